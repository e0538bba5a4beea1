import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { acceptsGzip, CachedBody, ReplyCache } from '../../src/replies/reply_cache.ts';

describe('acceptsGzip', () => {
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['br, GZIP', true],
    ['gzip;q=0', false],
    ['*', true],
    ['identity', false],
    ['x-gzip-ish', false],
    // Refusals: a q of 0 forbids a coding, also when "*" would otherwise allow it.
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['identity;q=1, gzip;q=0', false],
    ['gzip;q=0.001', true],
    ['identity, gzip;q=0.5', false],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () =>
      assert.equal(acceptsGzip(header), expected));
  }
});

describe('ReplyCache', () => {
  it('forgets entries when their time is up or the catalogue version changes', () => {
    let version = 0;
    const cache = new ReplyCache(() => version);
    const body = new CachedBody(Buffer.from('{}'));
    cache.refresh();
    cache.set('k', body, 100);
    assert.equal(cache.get('k', 99), body);
    assert.equal(cache.get('k', 100), undefined);
    cache.set('k', body);
    cache.refresh();
    assert.equal(cache.get('k', 0), body);
    version += 1;
    cache.refresh();
    assert.equal(cache.get('k', 0), undefined);
  });

  it('keeps no reply built from a catalogue that changed while it was built', () => {
    let version = 3;
    const cache = new ReplyCache(() => version);
    const token = cache.token();
    version = 4;
    cache.set('k', new CachedBody(Buffer.from('{}')), Infinity, token);
    assert.equal(cache.get('k', 0), undefined);
  });
});
