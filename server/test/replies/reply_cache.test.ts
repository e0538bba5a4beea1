/*
 * Checks when a gzip reply may be sent and how long built replies are kept. The cache reads the
 * catalogue version through a callback and the time through an argument of get, so the tests move
 * both by hand without waiting. Entries end by time, by a new version, or by the limits on count
 * and bytes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CachedBody, ReplyCache } from '../../src/replies/reply_cache.ts';
import { acceptsGzip } from '../../src/routes/http_caching.ts';

describe('acceptsGzip', () => {
  // With identity named at q 1, gzip at 0.5 loses; next to deflate, which is not offered, the same
  // 0.5 is enough. Names match whole, so "x-gzip-ish" is no gzip.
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
    const body = CachedBody.of(Buffer.from('{}'));
    cache.refresh();
    cache.set('k', body, 100);
    assert.equal(cache.get('k', 99), body);
    // The expiry time itself is already too late: an entry set to end at 100 is found at 99 and
    // gone at 100.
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
    // Taken before the build, at version 3. By the time of the set the version is 4, so the entry
    // is dropped although its expiry is Infinity.
    const token = cache.token();
    version = 4;
    cache.set('k', CachedBody.of(Buffer.from('{}')), Infinity, token);
    assert.equal(cache.get('k', 0), undefined);
  });
});

describe('ReplyCache bounds', () => {
  const body = (bytes: number) => CachedBody.of(Buffer.alloc(bytes, 0x20));

  it('evicts the least recently used entries past the count, never all at once', () => {
    const cache = new ReplyCache(() => 0, { maxEntries: 3 });
    cache.refresh();
    const hot = body(10);
    cache.set('hot', hot);
    for (let i = 0; i < 50; i++) {
      cache.set(`cold:${i}`, body(10));
      // The hot reply is asked for between the cold ones.
      assert.equal(cache.get('hot', 0), hot, `hot reply lost after ${i} cold ones`);
    }
    // The hot reply and the two newest cold ones, 48 and 49, remain.
    assert.equal(cache.size, 3);
    assert.equal(cache.get('cold:0', 0), undefined);
    assert.ok(cache.get('cold:49', 0));
  });

  it('counts the bytes of each reply and its gzip form', () => {
    const cache = new ReplyCache(() => 0, { maxBytes: 10_000 });
    cache.refresh();
    const small = body(100);
    cache.set('small', small);
    // A body of 100 bytes has no gzip form to count.
    assert.equal(cache.bytes, 100);
    const large = CachedBody.of(Buffer.from('x'.repeat(4000)));
    cache.set('large', large);
    // 4,000 bytes and their gzip form.
    assert.ok(large.hasGzip);
    assert.equal(cache.bytes, 100 + 4000 + large.length(true));
    cache.set('larger', body(6000));
    // Over 10,000 bytes: the least recently used ("small") went first.
    assert.equal(cache.get('small', 0), undefined);
    // Dropping "small" is not enough: 4,000 and 6,000 bytes plus the gzip form of "large" are
    // still over 10,000, so "large" has to go too.
    assert.ok(cache.bytes <= 10_000);
    // A reply larger than the whole budget is not kept, and pushes nothing out.
    cache.set('huge', body(20_000));
    assert.equal(cache.get('huge', 0), undefined);
    assert.ok(cache.get('larger', 0));
  });
});
