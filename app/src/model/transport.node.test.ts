import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkBaseUrl, InsecureBaseUrlError } from './transport';

describe('checkBaseUrl', () => {
  const allowed: [string, string][] = [
    ['https://events.example.com', 'https://events.example.com'],
    ['https://events.example.com/api/', 'https://events.example.com/api'],
    ['HTTPS://EVENTS.EXAMPLE.COM', 'HTTPS://EVENTS.EXAMPLE.COM'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ];
  for (const [input, expected] of allowed) {
    it(`accepts ${input}`, () => assert.equal(checkBaseUrl(input), expected));
  }

  const refused = [
    'http://events.example.com',
    'http://192.168.1.10:8080',
    'http://10.0.2.3',
    'http://127.0.0.1.evil.example',
    'http://localhost.evil.example',
    'ftp://127.0.0.1',
    'file:///etc',
    'not a url',
    '',
  ];
  for (const input of refused) {
    it(`refuses ${JSON.stringify(input)}`, () =>
      assert.throws(() => checkBaseUrl(input), InsecureBaseUrlError));
  }
});
