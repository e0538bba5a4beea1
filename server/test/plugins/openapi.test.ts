/*
 * Compares the API description that the running server publishes with the contract's own route
 * table and schemas. One server is started for all the tests, and its description is fetched over
 * HTTP and parsed once. The expectations are built from ROUTES and WIRE while the module loads, so
 * the loop that declares one test per route can run before the server exists; the fetched document
 * is read only inside the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { OPENAPI_PATH } from '../../src/plugins/external/openapi.ts';
import { ROUTE_PREFIX, ROUTES } from 'orvane-contract/routes';
import { errorReply, WIRE } from 'orvane-contract/wire';
import { startServer, type TestServer } from '../helpers.ts';

// The six routes: method, request body and reply as the contract gives them.
const DESCRIBED: [string, string, object | undefined, object][] = ROUTES.map((route) => {
  const { method, body, reply } = WIRE[route];
  // OpenAPI keys operations by lower-case method, so the lowered name can index a path's entry
  // directly.
  return [`${ROUTE_PREFIX}${route}`, method.toLowerCase(), body, reply];
});

interface Operation {
  summary?: string;
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content: Record<string, { schema: unknown }> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** As it travels: plain JSON, without the schema builder's own markers. */
const plain = (value: object): unknown => JSON.parse(JSON.stringify(value));

let server: TestServer;
let document: Document;
before(async () => {
  server = await startServer();
  const response = await fetch(`${server.url}${OPENAPI_PATH}`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
  document = (await response.json()) as Document;
});
after(() => server.close());

describe('the API description', () => {
  it('is OpenAPI 3 and names exactly the six routes, each with its one method', () => {
    assert.match(document.openapi, /^3\./);
    // Both sides are sorted because order does not matter here; a missing path fails as surely as
    // an extra one.
    assert.deepEqual(Object.keys(document.paths).sort(), DESCRIBED.map(([path]) => path).sort());
    for (const [path, method] of DESCRIBED) {
      assert.deepEqual(Object.keys(document.paths[path]!), [method], path);
    }
  });

  for (const [path, method, body, reply] of DESCRIBED) {
    it(`describes ${method.toUpperCase()} ${path.slice(ROUTE_PREFIX.length)} from its route schemas`, () => {
      const operation = document.paths[path]![method]!;
      assert.ok(operation.summary, 'no summary');
      const requestSchema = operation.requestBody?.content['application/json']?.schema;
      // For a route without a body the optional chain gives undefined, which is then the expected
      // value.
      assert.deepEqual(requestSchema, body === undefined ? undefined : plain(body));
      assert.deepEqual(
        operation.responses['200']?.content['application/json']?.schema,
        plain(reply),
      );
      assert.deepEqual(
        operation.responses['4XX']?.content['application/json']?.schema,
        plain(errorReply),
      );
    });
  }
});
