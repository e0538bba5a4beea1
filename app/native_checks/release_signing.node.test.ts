// The release signing plugin's edit of the generated build.gradle: once only, a template it cannot
// place itself in stops the prebuild, and what it writes, run by Groovy against a stand-in for
// Gradle, signs release builds with the upload key or stops them naming the settings.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { SETTINGS, withReleaseSigningGradle } from '../release_signing';
import { gradleStub, groovyMissing } from './groovy';

/**
 * The edit finds its place by text, so layout matters here: the build type's `release {` must sit
 * on its own line behind exactly eight spaces, and no closing brace may come between it and its
 * signingConfig line.
 */
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

describe('withReleaseSigningGradle', () => {
  it('points the release build type at the release config, leaving debug alone', () => {
    const gradle = withReleaseSigningGradle(TEMPLATE);
    // In signingConfigs the debug block opens with storeFile, so only the debug build type can
    // satisfy this pattern.
    assert.match(gradle, /debug \{\s*signingConfig signingConfigs\.debug/);
    // The Caution line ties this match to the build type; the release block inserted under
    // signingConfigs has no such line and cannot pass for it.
    assert.match(
      gradle,
      /release \{\s*\/\/ Caution[^\n]*\n\s*signingConfig signingConfigs\.release/,
    );
    assert.match(gradle, /signingConfigs \{\s*release \{/);
  });

  // The second call returns at the marker check. Without that check it would throw, since the
  // release build type no longer names signingConfigs.debug.
  it('edits a file once, however often prebuild runs', () => {
    const once = withReleaseSigningGradle(TEMPLATE);
    assert.equal(withReleaseSigningGradle(once), once);
  });

  // Each template spoils one of the three anchors, in the order the edit looks for them, so the
  // expected message shows which replacement found no match.
  const broken: [string, string, RegExp][] = [
    ['no android block', TEMPLATE.replace(/^android \{/, 'android.with {'), /"android \{"/],
    ['no signing configs', TEMPLATE.replace('signingConfigs {', 'signing {'), /signingConfigs/],
    [
      'a release type signed otherwise',
      TEMPLATE.replace(/(release \{[\s\S]*?)signingConfigs\.debug/, '$1null'),
      /release build types signed with the debug key/,
    ],
  ];
  for (const [what, template, message] of broken) {
    it(`refuses a template with ${what}`, () =>
      assert.throws(() => withReleaseSigningGradle(template), message));
  }
});

// Outside CI a machine without Groovy skips these in one line; CI installs it (.ci/run).
const missing = groovyMissing();
if (missing && !process.env.CI) console.log(`Release signing run skipped: ${missing}`);

// The reason string itself becomes the skip value. With CI set the value is false, so a missing
// Groovy fails the suite there instead of skipping it.
describe('the release signing build.gradle, run', { skip: !process.env.CI && missing }, () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-signing-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  const gradleFile = join(root, 'build.gradle');
  writeFileSync(gradleFile, withReleaseSigningGradle(TEMPLATE));
  // The script only asks whether this path is a file, so the content is never read as a keystore.
  writeFileSync(join(root, 'upload.jks'), 'not a real keystore');

  // The machine's own settings stay out of it (an undefined variable is not passed on).
  const clean = Object.fromEntries([...SETTINGS, 'EAS_BUILD'].map((name) => [name, undefined]));
  const run = (
    tasks: string,
    env: Record<string, string>,
    properties: Record<string, string> = {},
  ) => {
    // The case's env is spread last so that its settings override the undefined ones from `clean`;
    // the other way round they would be wiped.
    const stub = gradleStub([gradleFile, tasks], {
      ...clean,
      FAKE_ROOT_DIR: root,
      FAKE_GRADLE_PROPERTIES: JSON.stringify(properties),
      ...env,
    });
    // Cases that expect a stopped build also need status 0: the build's failure comes back as
    // `error` in the result.
    assert.equal(stub.status, 0, stub.output);
    return stub.result;
  };
  const all = {
    ANDROID_KEYSTORE_PATH: 'upload.jks',
    ANDROID_KEYSTORE_PASSWORD: 'store-secret',
    ANDROID_KEY_ALIAS: 'orvane',
    ANDROID_KEY_PASSWORD: 'key-secret',
  };
  // storeFile is absolute although the setting is a bare file name, because the script resolves it
  // against the root project's directory.
  const signed = {
    storeFile: join(root, 'upload.jks'),
    storePassword: 'store-secret',
    keyAlias: 'orvane',
    keyPassword: 'key-secret',
  };
  // The same in every case, even a stopped one: the build type's reference is fixed text, and only
  // the filling of the release config is conditional.
  const types = { debug: 'debug', release: 'release' };
  const needs =
    'Release signing needs ANDROID_KEYSTORE_PATH, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ' +
    'ANDROID_KEY_PASSWORD (environment or gradle properties); missing: ';

  // Each row holds name, tasks, environment, gradle properties and expected result. The task
  // pattern must match a whole name: packageRelease and signReleaseBundle count as release
  // packaging, while preBuild, bundleRelease and packageDebug don't. An empty `release` means the
  // config block set nothing. The debug case ends that way too, but without an error, because no
  // task matched; on EAS the problem check is bypassed altogether. Missing names keep the order of
  // SETTINGS.
  const cases: [string, string, Record<string, string>, Record<string, string>, unknown][] = [
    [
      'stops an APK release build without the settings, naming them',
      'preBuild,packageRelease',
      {},
      {},
      { error: `${needs}${SETTINGS.join(', ')}`, signedWith: types, release: {} },
    ],
    [
      'stops a bundle release build missing two, naming those',
      'bundleRelease,signReleaseBundle',
      { ANDROID_KEYSTORE_PATH: 'upload.jks', ANDROID_KEY_ALIAS: 'orvane' },
      {},
      {
        error: `${needs}ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_PASSWORD`,
        signedWith: types,
        release: {},
      },
    ],
    [
      'lets a debug build through without them',
      'assembleDebug,packageDebug',
      {},
      {},
      { signedWith: types, release: {} },
    ],
    [
      'signs with the key from the environment',
      'packageRelease',
      all,
      {},
      { signedWith: types, release: signed },
    ],
    [
      'signs with the key from gradle properties too',
      'packageRelease',
      { ANDROID_KEYSTORE_PATH: 'upload.jks', ANDROID_KEY_ALIAS: 'orvane' },
      { ANDROID_KEYSTORE_PASSWORD: 'store-secret', ANDROID_KEY_PASSWORD: 'key-secret' },
      { signedWith: types, release: signed },
    ],
    [
      'stops a release build whose keystore is not there',
      'packageRelease',
      { ...all, ANDROID_KEYSTORE_PATH: 'elsewhere.jks' },
      {},
      {
        error: `Release signing: ANDROID_KEYSTORE_PATH names no file (${join(root, 'elsewhere.jks')})`,
        signedWith: types,
        release: {},
      },
    ],
    [
      'leaves the release config to EAS on its builders',
      'packageRelease',
      { EAS_BUILD: 'true' },
      {},
      { signedWith: types, release: {} },
    ],
  ];
  for (const [name, tasks, env, properties, expected] of cases) {
    // The whole result is compared strictly, so an unexpected `error` fails the cases that should
    // go through.
    it(name, () => assert.deepEqual(run(tasks, env, properties), expected));
  }
});
