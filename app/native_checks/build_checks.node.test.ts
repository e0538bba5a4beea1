/*
 * Runs the two pure build-check functions directly, with no bundler involved. The first suite
 * feeds the address rule from two tables, one of combinations it must let through and one it must
 * stop, with one test for each row. The second compares cache keys made from small hand-written
 * environments: a changed inlined setting must change the key, and anything else must leave it
 * alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildSettingsKey, releaseBaseUrlProblem } from '../build_checks';

describe('releaseBaseUrlProblem', () => {
  const allowed: [string, boolean, string | undefined][] = [
    ['android', false, 'https://events.example.com'],
    ['ios', false, 'https://events.example.com/api'],
    // Debug bundles fall back to the developer's machine.
    ['android', true, undefined],
    ['ios', true, 'http://192.168.1.10:8080'],
    // The web build falls back to the origin it was loaded from.
    ['web', false, undefined],
    ['web', false, 'http://127.0.0.1:8080'],
  ];
  for (const [platform, dev, baseUrl] of allowed) {
    it(`lets ${platform} ${dev ? 'debug' : 'release'} with ${baseUrl ?? 'no address'} through`, () =>
      assert.equal(releaseBaseUrlProblem({ platform, dev, baseUrl }), undefined));
  }

  const refused: [string, string | undefined, RegExp][] = [
    ['android', undefined, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['ios', '', /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['android', 'http://10.0.2.2:8080', /https:\/\/ only/],
    ['ios', 'http://events.example.com', /https:\/\/ only/],
    ['android', 'https://', /https:\/\/ only/],
  ];
  for (const [platform, baseUrl, message] of refused) {
    it(`stops a release ${platform} build with ${JSON.stringify(baseUrl)}`, () =>
      assert.match(releaseBaseUrlProblem({ platform, dev: false, baseUrl }) ?? '', message));
  }
});

describe('buildSettingsKey', () => {
  const base = { EXPO_PUBLIC_API_BASE_URL: 'https://a.example.com', HOME: '/root' };

  it('changes with any inlined setting, its absence included', () => {
    const keys = [
      base,
      { ...base, EXPO_PUBLIC_API_BASE_URL: 'https://b.example.com' },
      { ...base, EXPO_PUBLIC_IMAGE_HOST: 'https://img.example.com' },
      { HOME: '/root' },
    ].map(buildSettingsKey);
    // A set drops duplicates, so its size stays 4 only while the four keys all differ; one
    // collision would make it 3.
    assert.equal(new Set(keys).size, keys.length, keys.join(' '));
  });

  it('ignores what the bundler does not inline, and the order of the variables', () => {
    const key = buildSettingsKey(base);
    assert.equal(buildSettingsKey({ ...base, HOME: '/home/other', PATH: '/bin' }), key);
    assert.equal(
      buildSettingsKey({ HOME: '/root', EXPO_PUBLIC_API_BASE_URL: 'https://a.example.com' }),
      key,
    );
  });
});
