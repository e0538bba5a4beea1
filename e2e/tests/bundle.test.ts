// The web export itself: the entry chunk stays within its size budget and carries no secrets.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { suiteEnv } from '../support/app.ts';

// What a phone must fetch and run before the first screen (the bench reports it beside this).
const BUDGET_BYTES = 180 * 1024;

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

interface SecretRule {
  readonly name: string;
  readonly pattern: RegExp;
}

// Shapes of credentials, not of any one value: a match is reported for a person to look at.
const SECRET_RULES: readonly SecretRule[] = [
  { name: 'PEM block', pattern: /-----BEGIN [A-Z0-9 ]*(?:PRIVATE KEY|CERTIFICATE)-----/ },
  { name: 'AWS access key id', pattern: /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/ },
  { name: 'GitHub token', pattern: /\bgh[pousr]_[A-Za-z0-9]{36,}\b/ },
  { name: 'Slack token', pattern: /\bxox[abposr]-[A-Za-z0-9-]{10,}/ },
  { name: 'Google API key', pattern: /\bAIza[0-9A-Za-z_-]{35}\b/ },
  { name: 'Stripe live key', pattern: /\b[rs]k_live_[0-9A-Za-z]{20,}/ },
  { name: 'JSON web token', pattern: /\beyJ[\w-]{10,}\.eyJ[\w-]{10,}\.[\w-]{10,}/ },
  {
    name: 'credential in a URL',
    pattern: /\bhttps?:\/\/[^\s:@/"'`]{1,64}:[^\s:@/"'`]{6,64}@[\w.-]+/,
  },
  {
    // "apiKey": "…", secret = '…', AUTH_TOKEN:`…` with a long hex or base64 value.
    name: 'labelled key, token or secret',
    pattern:
      /(?:api[_-]?key|access[_-]?key|secret|token|passw(?:or)?d|private[_-]?key|client[_-]?secret)["'`]?\s*[:=]\s*["'`](?:[0-9a-f]{32,}|[A-Za-z0-9+/_-]{32,}={0,2})["'`]/i,
  },
];

/** Every rule that matches `text`, with the matching excerpt. */
export function findSecrets(text: string): { rule: string; excerpt: string }[] {
  const found: { rule: string; excerpt: string }[] = [];
  for (const rule of SECRET_RULES) {
    const match = rule.pattern.exec(text);
    if (match) found.push({ rule: rule.name, excerpt: match[0].slice(0, 60) });
  }
  return found;
}

describe('web export', () => {
  const { webRoot } = suiteEnv();

  test('the scripts the page loads at start stay within 180 KB gzipped', () => {
    const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
    // The entry chunk and the bundler's runtime and shared chunks beside it: all run first.
    const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
    assert.ok(
      sources.some((src) => /\/index-[0-9a-f]+\.js$/.test(src)),
      html,
    );
    let gzipped = 0;
    for (const src of sources) {
      const chunk = readFileSync(join(webRoot, src.replace(/^\//, '')));
      gzipped += gzipSync(chunk, { level: 9 }).length;
    }
    console.log(
      `scripts at start (${sources.length}): ${kb(gzipped)} gzip (budget ${kb(BUDGET_BYTES)})`,
    );
    assert.ok(
      gzipped <= BUDGET_BYTES,
      `the scripts at start are ${kb(gzipped)} gzipped, over ${kb(BUDGET_BYTES)}`,
    );
  });

  test('the scan finds each kind of secret it looks for, and none in ordinary code', () => {
    // Assembled here so that this file itself holds none of them whole.
    const samples: [string, string][] = [
      ['PEM block', '-----BEGIN ' + 'RSA PRIVATE KEY-----\nMIIE...'],
      ['AWS access key id', 'const id = "AKIA' + 'IOSFODNN7EXAMPLE";'],
      ['GitHub token', 'ghp' + '_' + 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8'],
      ['Google API key', 'key=AIza' + 'SyA1234567890abcdefghijklmnopqrstuv'],
      ['JSON web token', 'eyJ' + 'hbGciOiJIUzI1NiJ9.eyJ' + 'zdWIiOiIxMjM0NTY3.abcdefghijklmnop'],
      ['credential in a URL', 'https://admin:' + 'hunter22@db.example.org/'],
      ['labelled key, token or secret', 'apiKey: "' + '0123456789abcdef'.repeat(2) + '"'],
      ['labelled key, token or secret', 'AUTH_TOKEN="' + 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldY' + '"'],
    ];
    for (const [rule, text] of samples) {
      assert.ok(
        findSecrets(text).some((found) => found.rule === rule),
        `${rule} not found in ${text}`,
      );
    }
    const ordinary = [
      'var token = e.token; if (password) setSecret(null);',
      'https://register.orvane.test/events/e-berlin',
      'fill="#1B1D20" d="M12 2a10 10 0 1 0 0 20"',
      'secretKey: process.env.EXPO_PUBLIC_NOTHING',
    ];
    for (const text of ordinary) assert.deepEqual(findSecrets(text), [], text);
  });

  test('no file of the export holds anything that looks like a key, token or secret', () => {
    const textFile = /\.(?:js|mjs|html|json|css|svg|txt|map)$/;
    const files = filesUnder(webRoot).filter((path) => textFile.test(path));
    assert.ok(files.length > 0, 'the export holds no text files');
    const hits = files.flatMap((path) =>
      findSecrets(readFileSync(path, 'utf8')).map(
        (found) => `${relative(webRoot, path)}: ${found.rule}: ${found.excerpt}`,
      ),
    );
    assert.deepEqual(hits, []);
  });
});
