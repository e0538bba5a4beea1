// The phone bundles as a release build makes them: Hermes bytecode for Android and iOS, and no
// release bundle at all without a backend address.
import assert from 'node:assert/strict';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { appDir, expo } from './expo_cli';

// Hermes bytecode files open with this magic number (0x1F1903C103BC1FC6, little-endian).
const HBC_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const PRODUCTION_URL = 'https://events.example.com';

function firstBytes(path: string, count: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    const bytes = Buffer.alloc(count);
    readSync(fd, bytes, 0, count, 0);
    return bytes;
  } finally {
    closeSync(fd);
  }
}

/** The one Hermes bundle an Android export wrote, as bytes. */
function androidBundle(outDir: string): Buffer {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  assert.equal(bundles.length, 1, readdirSync(dir).join(', '));
  return readFileSync(join(dir, bundles[0]!));
}

describe('phone bundles', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-phone-'));
  after(() => rmSync(outDir, { recursive: true, force: true }));

  it('compile to Hermes bytecode for Android and iOS with a production address', () => {
    // --clear: from an empty transform cache; the builds below reuse what this one leaves.
    const run = expo(
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir, '--clear'],
      appDir,
      { EXPO_PUBLIC_API_BASE_URL: PRODUCTION_URL },
    );
    assert.equal(run.status, 0, run.output);
    for (const platform of ['android', 'ios']) {
      const dir = join(outDir, '_expo', 'static', 'js', platform);
      const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
      assert.equal(bundles.length, 1, `${platform}: ${readdirSync(dir).join(', ')}`);
      assert.deepEqual(firstBytes(join(dir, bundles[0]!), 8), HBC_MAGIC, `${platform} is not HBC`);
    }
  });

  // Metro keeps each transformed file between runs; the address is inlined as a file is
  // transformed, so the cache must not outlive a change of address. No --clear from here on.
  const exportAndroid = (name: string, baseUrl: string) =>
    expo(['export', '--platform', 'android', '--output-dir', join(outDir, name)], appDir, {
      EXPO_PUBLIC_API_BASE_URL: baseUrl,
    });

  it('ship each its own address from two builds in a row', () => {
    const first = 'https://first.example.com';
    const second = 'https://second.example.com';
    for (const [name, address, other] of [
      ['first', first, second],
      ['second', second, first],
    ] as const) {
      const run = exportAndroid(name, address);
      assert.equal(run.status, 0, run.output);
      const bundle = androidBundle(join(outDir, name));
      assert.ok(bundle.includes(address), `${name} build lacks ${address}`);
      assert.ok(!bundle.includes(other), `${name} build carries ${other}`);
    }
  });

  it('ship the address of a build run after a refused one', () => {
    const refused = exportAndroid('refused', '');
    assert.notEqual(refused.status, 0);
    const address = 'https://after-refusal.example.com';
    const run = exportAndroid('after', address);
    assert.equal(run.status, 0, run.output);
    const bundle = androidBundle(join(outDir, 'after'));
    assert.ok(bundle.includes(address), `lacks ${address}`);
  });

  it('refuse a release build without EXPO_PUBLIC_API_BASE_URL, naming it', () => {
    const run = expo(
      ['export', '--platform', 'android', '--output-dir', join(outDir, 'unset')],
      appDir,
      { EXPO_PUBLIC_API_BASE_URL: '' },
    );
    assert.notEqual(run.status, 0);
    assert.match(run.output, /EXPO_PUBLIC_API_BASE_URL is not set/);
  });
});
