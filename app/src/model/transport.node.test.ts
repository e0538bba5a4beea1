/*
 * Checks which backend addresses are accepted under each cleartext policy, and which policy a
 * platform and build type get. The tables are expanded into one test per row and policy, so a
 * failure names the exact input. Https rows must pass under both policies, local http rows only
 * under `local`, and the remaining rows under neither.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkBaseUrl, cleartextFor, InsecureBaseUrlError } from './transport';

describe('checkBaseUrl', () => {
  // Each pair is input and expected result. The upper-case row comes back unchanged because the
  // raw text is returned, not the parsed URL; only trailing slashes are cut.
  const https: [string, string][] = [
    ['https://events.example.com', 'https://events.example.com'],
    ['https://events.example.com/api/', 'https://events.example.com/api'],
    ['HTTPS://EVENTS.EXAMPLE.COM', 'HTTPS://EVENTS.EXAMPLE.COM'],
  ];
  const localHttp: [string, string][] = [
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['http://192.168.1.10:8080', 'http://192.168.1.10:8080'],
    ['http://172.16.0.5', 'http://172.16.0.5'],
    ['http://172.31.255.1', 'http://172.31.255.1'],
    ['http://10.1.2.3', 'http://10.1.2.3'],
  ];
  // 172.15 and 172.32 fall just outside that range. The names that merely begin with a local
  // address must fail, which a prefix match would let through, and ftp to loopback shows that a
  // local host does not excuse another scheme.
  const neverAllowed = [
    'http://events.example.com',
    'http://172.32.0.1',
    'http://172.15.0.1',
    'http://192.169.0.1',
    'http://8.8.8.8',
    'http://127.0.0.1.evil.example',
    'http://localhost.evil.example',
    'http://10.0.2.2.evil.example',
    'ftp://127.0.0.1',
    'file:///etc',
    'not a url',
    '',
  ];

  for (const [input, expected] of [...https, ...localHttp]) {
    it(`accepts ${input} where local http is allowed`, () =>
      assert.equal(checkBaseUrl(input, 'local'), expected));
  }
  for (const [input, expected] of https) {
    it(`accepts ${input} in a release build`, () =>
      assert.equal(checkBaseUrl(input, 'never'), expected));
  }
  for (const [input] of localHttp) {
    it(`refuses ${input} in a release build`, () =>
      assert.throws(() => checkBaseUrl(input, 'never'), InsecureBaseUrlError));
  }
  for (const input of neverAllowed) {
    // Quoting the input keeps the empty string visible in the test name.
    it(`refuses ${JSON.stringify(input)} everywhere`, () => {
      assert.throws(() => checkBaseUrl(input, 'local'), InsecureBaseUrlError);
      assert.throws(() => checkBaseUrl(input, 'never'), InsecureBaseUrlError);
    });
  }
});

describe('cleartextFor', () => {
  const cases: [string, boolean, string][] = [
    ['android', false, 'never'],
    ['ios', false, 'never'],
    ['android', true, 'local'],
    ['ios', true, 'local'],
    // The web page's own scheme decides; the backend serving it may be on the LAN.
    ['web', false, 'local'],
    ['web', true, 'local'],
  ];
  for (const [platform, dev, expected] of cases) {
    it(`${platform}, ${dev ? 'debug' : 'release'}: ${expected}`, () =>
      assert.equal(cleartextFor(platform, dev), expected));
  }
});
