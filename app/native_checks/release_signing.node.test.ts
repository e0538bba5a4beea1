// The release signing plugin's edit of the generated build.gradle (the prebuild check reads the
// result): once only, and a template it cannot place itself in stops the prebuild.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withReleaseSigningGradle } from '../release_signing';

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
    assert.match(gradle, /debug \{\s*signingConfig signingConfigs\.debug/);
    assert.match(
      gradle,
      /release \{\s*\/\/ Caution[^\n]*\n\s*signingConfig signingConfigs\.release/,
    );
    assert.match(gradle, /signingConfigs \{\s*release \{/);
  });

  it('edits a file once, however often prebuild runs', () => {
    const once = withReleaseSigningGradle(TEMPLATE);
    assert.equal(withReleaseSigningGradle(once), once);
  });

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
