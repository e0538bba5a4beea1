// Android release signing with the developer's own upload key, kept through every
// `prebuild --clean`: the generated build.gradle signs release builds with the debug key. The key
// comes from four settings, each from the environment or a gradle property (~/.gradle/
// gradle.properties, or -P), read when Gradle runs, so no secret is written into the project. A
// release build without them stops with one line naming them. On EAS (EAS_BUILD=true) the build
// keeps the credentials EAS injects into this same signing config. A config plugin, listed in
// app.json.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

const MARK = '// Release signing (app/release_signing.js)';

const READ_SETTINGS = `${MARK}: the upload key, from the environment or gradle properties.
def releaseSigningNames = [${SETTINGS.map((name) => `'${name}'`).join(', ')}]
def releaseSigning = releaseSigningNames.collectEntries { [(it): System.getenv(it) ?: findProperty(it)] }
def releaseSigningOnEas = System.getenv('EAS_BUILD') == 'true'
def releaseSigningProblem = { ->
    def missing = releaseSigningNames.findAll { !releaseSigning[it] }
    if (missing) {
        return "Release signing needs \${releaseSigningNames.join(', ')} (environment or gradle properties); missing: \${missing.join(', ')}"
    }
    def store = rootProject.file(releaseSigning.ANDROID_KEYSTORE_PATH)
    return store.isFile() ? null : "Release signing: ANDROID_KEYSTORE_PATH names no file (\${store})"
}
`;

const RELEASE_CONFIG = `
        release {
            if (!releaseSigningOnEas && releaseSigningProblem() == null) {
                storeFile rootProject.file(releaseSigning.ANDROID_KEYSTORE_PATH)
                storePassword releaseSigning.ANDROID_KEYSTORE_PASSWORD
                keyAlias releaseSigning.ANDROID_KEY_ALIAS
                keyPassword releaseSigning.ANDROID_KEY_PASSWORD
            }
        }`;

// Checked once the tasks are known, so debug builds need none of it.
const FAIL_RELEASE = `
${MARK}: a release package without the key stops here rather than unsigned or debug-signed.
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any {
        it.project == project && it.name ==~ /(package|sign|validateSigning)Release\\w*/
    }
    def problem = releaseSigningOnEas ? null : releaseSigningProblem()
    if (packagesRelease && problem) throw new GradleException(problem)
}
`;

/** Replaces the one match of `pattern` in `text`, or throws naming what the template lacks. */
function replaceOnce(text, pattern, replace, what) {
  const matches = text.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`));
  if (matches?.length !== 1) {
    throw new Error(`release_signing: build.gradle has ${matches?.length ?? 0} ${what}, not one`);
  }
  return text.replace(pattern, replace);
}

/**
 * The app's build.gradle with release builds signed by the upload key.
 * @param {string} contents
 * @returns {string}
 */
function withReleaseSigningGradle(contents) {
  if (contents.includes(MARK)) return contents;
  let text = replaceOnce(contents, /^android \{/m, (m) => `${READ_SETTINGS}\n${m}`, '"android {"');
  text = replaceOnce(text, /signingConfigs \{/, (m) => `${m}${RELEASE_CONFIG}`, 'signingConfigs');
  text = replaceOnce(
    text,
    /(\n {8}release \{[^}]*?signingConfig )signingConfigs\.debug/,
    '$1signingConfigs.release',
    'release build types signed with the debug key',
  );
  return `${text.trimEnd()}\n${FAIL_RELEASE}`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('release_signing: build.gradle is not Groovy');
    }
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.SETTINGS = SETTINGS;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
