// The EAS build profiles and what they rely on being installed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { appDir } from './expo_cli';

const json = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

/** The value at a path of keys in parsed JSON, or undefined. */
function at(value: unknown, ...keys: string[]): unknown {
  let here = value;
  for (const key of keys) {
    // A missing level ends the walk with undefined instead of throwing, so a profile without an
    // env block reads the same as one without the variable.
    if (typeof here !== 'object' || here === null) return undefined;
    here = (here as Record<string, unknown>)[key];
  }
  return here;
}

/**
 * Skips a range sign before the number: '~5.1.2' and '5.3.0' both give '5'. A missing version
 * becomes text without digits and gives undefined.
 */
const major = (version: unknown) => /^\D*(\d+)\./.exec(String(version))?.[1];

describe('the development profile', () => {
  const eas = json(join(appDir, 'eas.json'));
  const app = json(join(appDir, 'package.json'));

  it('builds a development client that loads its JavaScript from Metro', () => {
    assert.equal(at(eas, 'build', 'development', 'developmentClient'), true);
    assert.equal(at(eas, 'build', 'development', 'distribution'), 'internal');
    assert.equal(at(eas, 'build', 'development', 'env', 'APP_VARIANT'), 'development');
  });

  it('has expo-dev-client installed at the SDK version', () => {
    const wanted = at(app, 'dependencies', 'expo-dev-client');
    const installed = at(json(require.resolve('expo-dev-client/package.json')), 'version');
    // Compared as plain text, so package.json has to pin the exact version; a range such as
    // '~5.1.2' would not equal the installed '5.1.2'.
    assert.equal(installed, wanted);
    assert.equal(major(installed), major(at(app, 'dependencies', 'expo')));
  });

  it('leaves store builds to release settings', () => {
    for (const profile of ['preview', 'production']) {
      // The flag may be false or absent here, but APP_VARIANT must be absent altogether.
      assert.notEqual(at(eas, 'build', profile, 'developmentClient'), true, profile);
      assert.equal(at(eas, 'build', profile, 'env', 'APP_VARIANT'), undefined, profile);
    }
  });
});
