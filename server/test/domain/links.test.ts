/*
 * Runs checkLink over two tables, one test per row: accepted texts with the exact URL returned,
 * and refused texts with a pattern for the reason given.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkLink } from '../../src/domain/links.ts';

// The client's opener (app/src/ui/event_details/open_browser_url.ts) starts with this test of the
// raw text; every stored link must pass it unchanged.
const OPENER_START = /^https?:\/\/[^\s/?#]/i;

describe('checkLink', () => {
  // The result is the normalised URL, not the text: scheme and host become lower case while the
  // path keeps its case, and bücher becomes xn--bcher-kva.
  const accepted: [string, string][] = [
    ['https://example.com/x', 'https://example.com/x'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/Path?q=1#top', 'https://example.com/Path?q=1#top'],
    ['https://bücher.example/ü', 'https://xn--bcher-kva.example/%C3%BC'],
    ['https://[::1]:8443/', 'https://[::1]:8443/'],
  ];
  for (const [text, url] of accepted) {
    it(`accepts ${JSON.stringify(text)} as ${url}`, () => {
      assert.deepEqual(checkLink(text), { ok: true, url });
      assert.match(url, OPENER_START);
    });
  }

  const refused: [string, RegExp][] = [
    [' https://example.com/', /blanks/],
    ['https://example.com/ ', /blanks/],
    ['https://exa mple.com/', /blanks/],
    ['https://example.com/\u0000', /control/],
    ['https:example.com/x', /starting with http:\/\//],
    ['https:/x', /starting with http:\/\//],
    ['https:\\\\example.com\\x', /backslashes/],
    ['https://example.com\\@evil.test/', /backslashes/],
    ['https:///x', /no host/],
    ['https://?x', /no host/],
    ['https://:443/', /not a valid URL/],
    ['javascript:alert(1)', /http or https/],
    ['ftp://example.com/', /http or https/],
    ['//example.com/', /http or https/],
  ];
  for (const [text, reason] of refused) {
    it(`refuses ${JSON.stringify(text)}`, () => {
      const result = checkLink(text);
      assert.equal(result.ok, false);
      if (!result.ok) assert.match(result.reason, reason);
    });
  }
});
