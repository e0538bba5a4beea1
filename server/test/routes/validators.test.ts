/*
 * Checks how an If-None-Match header is matched against a tag, first directly on the matching
 * function and then over HTTP on a running server. The HTTP tests fetch a route, revalidate with
 * the tag received, import a changed catalogue and expect the old tag to stop matching. They share
 * one server, so each route starts from the catalogue left by the previous route's import.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { matchesTag } from '../../src/replies/validators.ts';
import { fixture, startServer, type TestServer } from '../helpers.ts';

describe('matchesTag', () => {
  // Each case is compared with the tag "abc", quotes included. A W/ prefix is ignored, one match
  // in a list is enough and * matches, while an unquoted abc does not.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () =>
      assert.equal(matchesTag(header, '"abc"'), expected));
  }
});

describe('conditional GET routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  for (const route of ['notificationIndicator', 'getNotification', 'getCountry']) {
    it(`${route}: ETag and Cache-Control, 304 while unchanged, 200 after an import`, async () => {
      const first = await server.get(route);
      const etag = first.headers.get('etag');
      assert.equal(first.status, 200);
      // Requires a quoted tag without a W/ prefix; a missing header becomes empty text and fails
      // here.
      assert.match(etag ?? '', /^"[\w-]+"$/);
      assert.equal(
        first.headers.get('cache-control'),
        'public, max-age=0, s-maxage=1, must-revalidate',
      );
      const body = await first.text();

      const again = await server.get(route, { 'if-none-match': etag! });
      assert.equal(again.status, 304);
      assert.equal(await again.text(), '');
      assert.equal(again.headers.get('etag'), etag);

      // The gzip form is another representation with its own tag; either one revalidates.
      const zipped = await server.get(route, { 'accept-encoding': 'gzip', 'if-none-match': etag! });
      assert.equal(zipped.status, 304);
      // A tag that does not match must bring back the full body, identical to the first reply.
      const other = await server.get(route, { 'if-none-match': '"something-else"' });
      assert.equal(other.status, 200);
      assert.equal(await other.text(), body);

      const changed = fixture();
      // Putting the route in the texts makes each import differ from the one before it; with fixed
      // texts, a later route could see unchanged data and keep its tag.
      changed.countries[0]!.name = `Germany ${route}`;
      changed.notifications[0]!.title = `Changed for ${route}`;
      changed.notifications.push({ ...changed.notifications[0]!, id: `extra-${route}` });
      assert.ok((await importCatalogue(server.app.catalogue, changed, { mode: 'replace' })).ok);
      // Sends the tag from before the import, so a 200 shows that it no longer matches. Within
      // this callback the name hides the imported after hook.
      const after = await server.get(route, { 'if-none-match': etag! });
      assert.equal(after.status, 200);
      assert.notEqual(after.headers.get('etag'), etag);
      assert.notEqual(await after.text(), body);
    });
  }

  it('gives the POST routes no validators (a cache cannot key on their bodies)', async () => {
    const reply = await server.post('getEventCountryDataDetails', '{"country":"Japan"}');
    assert.equal(reply.headers.get('etag'), null);
    assert.equal(reply.headers.get('cache-control'), null);
  });
});
