import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { DIALECT } from '../database.ts';
import { startServer, type TestServer } from '../helpers.ts';

// Every route's bytes for the fixture, identical whichever database holds it.
const EXPECTED = 'e4bcbc66018ee207c7da8f79722bafa0b11a385e661d30d5d4f77a35c6cc4cb3';

const REQUESTS: [string, string | undefined][] = [
  ['getEventCountryDataDetails', '{"country":"All countries"}'],
  ['getEventCountryDataDetails', '{"country":"Europe"}'],
  ['getEventCountryDataDetails', '{"country":"Japan"}'],
  ['getCategoriesCountry', '{"country":"All countries"}'],
  ['getCategoriesCountry', '{"country":"Asia Pacific"}'],
  ['getEventDetails', '{"event_id":"101"}'],
  ['getEventDetails', '{"event_id":"103"}'],
  ['notificationIndicator', undefined],
  ['getNotification', undefined],
  ['getCountry', undefined],
];

describe(`replies on ${DIALECT}`, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('are byte for byte the same as on the other database', async () => {
    const hash = createHash('sha256');
    for (const [route, body] of REQUESTS) {
      const response =
        body === undefined ? await server.get(route) : await server.post(route, body);
      assert.equal(response.status, 200);
      hash.update(`${route} ${body ?? ''}\n`).update(Buffer.from(await response.arrayBuffer()));
    }
    assert.equal(hash.digest('hex'), EXPECTED);
  });
});
