// `expo prebuild` into a copy of the app: what the generated Android and iOS projects declare.
import plist from '@expo/plist';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';

import { BLOCKED_PERMISSIONS, BUILD_NUMBER } from '../app.config';
import { LINK_PATH_PREFIXES, LINK_PATHS, SCHEME } from '../app_links';
import { copyOfApp, expo } from './expo_cli';
import { gradleStub, groovyMissing } from './groovy';

const PAGE = '#1B1D20';
// The host whose https links the release build claims.
const LINK_HOST = 'events.example.com';
// Google Play takes new apps and updates only at this target SDK or later (from 31 August 2026).
const PLAY_TARGET_SDK = 36;
// Set while the release project is generated: it must not end up in it.
const SIGNING_SECRET = 'not-in-the-project-8d1f';
/**
 * Pixels per dp in each density folder. A 288 dp square is therefore 288 px at mdpi, 432 at hdpi,
 * 576 at xhdpi, 864 at xxhdpi and 1152 at xxxhdpi.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/**
 * Works in a copy, so the generated android and ios folders never land in the repository, and the
 * copy starts without either, so nothing from an earlier run is reused. The returned path is the
 * app folder inside a fresh temporary folder: cleaning up means removing its parent. A variable
 * passed as undefined is dropped from the child's environment, even when the calling shell has it
 * set.
 */
function prebuild(env: Record<string, string | undefined>, platform: string): string {
  const dir = copyOfApp();
  const run = expo(['prebuild', '--no-install', '--platform', platform], dir, env);
  assert.equal(run.status, 0, run.output);
  return dir;
}

type Plist = Record<string, unknown>;
const readPlist = (path: string): Plist => plist.parse(readFileSync(path, 'utf8'));

/** A plist dictionary as a plain object (the parser builds them without a prototype). */
function plain(value: unknown): object {
  assert.ok(typeof value === 'object' && value !== null, 'not a dictionary');
  // Strict deepEqual compares prototypes too, so a dictionary without one would never equal an
  // object literal. The spread gives the copy the ordinary prototype, at the top level only;
  // nested dictionaries keep theirs.
  return { ...value };
}

/** The one folder under ios/ that holds the app target's Info.plist. */
function iosTarget(dir: string): string {
  // The target's folder name is not assumed: the first entry with an Info.plist inside is taken.
  // Plain files such as a Podfile fail the test without an error.
  const name = readdirSync(join(dir, 'ios')).find((entry) =>
    existsSync(join(dir, 'ios', entry, 'Info.plist')),
  );
  assert.ok(name, 'no Info.plist under ios/');
  return join(dir, 'ios', name);
}

/** The value at a key of parsed JSON or plist, or undefined. */
function get(value: unknown, key: string): unknown {
  // Never throws on a missing level, so calls can be nested. Where a value is required, list and
  // text below turn the undefined into a failed assertion.
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function list(value: unknown): unknown[] {
  assert.ok(Array.isArray(value), `not a list: ${JSON.stringify(value)}`);
  return value;
}

function text(value: unknown): string {
  assert.equal(typeof value, 'string');
  return String(value);
}

/** "API type reason" pairs of a privacy manifest's required-reason APIs. */
function accessReasons(manifest: unknown): string[] {
  // Flattens each API's reasons into strings that can go into a set and be sorted, whatever their
  // order or grouping in the file. An entry for NSPrivacyAccessedAPICategoryDiskSpace with E174.1
  // and 85F4.1 gives two strings, each starting with that type.
  return list(get(manifest, 'NSPrivacyAccessedAPITypes')).flatMap((entry) => {
    const type = text(get(entry, 'NSPrivacyAccessedAPIType'));
    return list(get(entry, 'NSPrivacyAccessedAPITypeReasons')).map((r) => `${type} ${text(r)}`);
  });
}

/** Files of this name under a folder, outside nested packages, examples and tests. */
function findFiles(root: string, name: string): string[] {
  return readdirSync(root, { withFileTypes: true }).flatMap((entry) => {
    const path = join(entry.parentPath, entry.name);
    if (entry.isDirectory()) {
      // Only entries below the root are held against this list, so a root that itself lies under
      // node_modules is still searched. Packages nested inside it are skipped, because linked ones
      // come in as roots of their own.
      return ['node_modules', 'example', 'examples', '__tests__', 'android'].includes(entry.name)
        ? []
        : findFiles(path, name);
    }
    return entry.name === name ? [path] : [];
  });
}

/** React Native and the folders of every module linked into the iOS app. */
function linkedIosRoots(dir: string): string[] {
  // Runs in the generated copy and parses the whole of stdout as JSON, so the exit status is
  // checked first; otherwise a failed command would show up as a parse error instead of its own
  // stderr.
  const autolinking = (args: string[]): unknown => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
      cwd: dir,
      encoding: 'utf8',
      timeout: 120_000,
    });
    assert.equal(result.status, 0, result.stderr);
    return JSON.parse(result.stdout);
  };
  // React Native's own modules, then the Expo modules; those only in debug builds do not ship.
  const community = autolinking(['react-native-config', '--platform', 'ios']);
  const dependencies = get(community, 'dependencies');
  const expoModules = list(get(autolinking(['resolve', '--platform', 'apple']), 'modules'));
  // The list may name a folder twice, for instance when two pods share a podspec folder. That does
  // no harm, as the caller gathers the reasons in a set. Dependencies without an iOS part have an
  // empty ios entry and are filtered out.
  return [
    text(get(community, 'reactNativePath')),
    ...Object.values(typeof dependencies === 'object' && dependencies !== null ? dependencies : {})
      .filter((dependency) => get(get(dependency, 'platforms'), 'ios'))
      .map((dependency) => text(get(dependency, 'root'))),
    ...expoModules
      .filter((module) => get(module, 'debugOnly') !== true)
      .flatMap((module) => list(get(module, 'pods')).map((pod) => text(get(pod, 'podspecDir')))),
  ];
}

describe('release prebuild', () => {
  // Filled by the before hook and shared by the Android and iOS suites. The tests only read the
  // project, so one generation serves them all; a test that wrote into it would affect those after
  // it.
  let dir = '';
  before(() => {
    dir = prebuild(
      {
        APP_VARIANT: undefined,
        PUBLIC_URL: `https://${LINK_HOST}`,
        ANDROID_KEYSTORE_PATH: `/keys/${SIGNING_SECRET}.jks`,
        ANDROID_KEYSTORE_PASSWORD: SIGNING_SECRET,
        ANDROID_KEY_ALIAS: SIGNING_SECRET,
        ANDROID_KEY_PASSWORD: SIGNING_SECRET,
      },
      'all',
    );
  });
  after(() => rmSync(dirname(dir), { recursive: true, force: true }));

  describe('Android', () => {
    // These are functions because the describe body runs while tests are being collected, before
    // the hook has set dir. A plain constant would be built from the empty string.
    const main = () => join(dir, 'android', 'app', 'src', 'main');
    const manifest = () => readFileSync(join(main(), 'AndroidManifest.xml'), 'utf8');

    it('asks for the network only, and removes what libraries would add', () => {
      // A blocked permission also stands in the manifest as a uses-permission tag, marked
      // tools:node="remove". The tags are therefore split by that mark, and only the unmarked ones
      // count as requested.
      const requested = [...manifest().matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1]!);
      const kept = requested.filter((attrs) => !attrs.includes('tools:node="remove"'));
      assert.deepEqual(
        kept.map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1]),
        ['android.permission.INTERNET'],
      );
      // Absence from the manifest would not be enough: the manifest merger adds what a library's
      // own manifest asks for, unless the app's manifest carries a remove marker for that name.
      for (const name of BLOCKED_PERMISSIONS) {
        assert.ok(
          requested.some((a) => a.includes(`"${name}"`) && a.includes('tools:node="remove"')),
          `${name} is not removed`,
        );
      }
    });

    it('allows no cleartext in the main manifest', () => {
      const application = /<application [^>]*>/.exec(manifest())?.[0] ?? '';
      assert.match(application, /android:usesCleartextTraffic="false"/);
      // On Android 7 and later a network security config takes precedence over
      // usesCleartextTraffic, so its presence could undo the flag checked above.
      assert.doesNotMatch(application, /networkSecurityConfig/);
    });

    it("opens the screens' https links as verified App Links, and the orvane:// scheme", () => {
      const filters = [
        ...manifest().matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g),
      ];
      // Each match is the whole filter, its attributes and its body, in that order; the attributes
      // decide here and the body is examined below.
      const verified = filters.filter(([, attrs]) => /android:autoVerify="true"/.test(attrs!));
      assert.equal(verified.length, 1, 'one filter to verify');
      const body = verified[0]![2]!;
      assert.match(body, /<action android:name="android\.intent\.action\.VIEW"\/>/);
      for (const category of ['BROWSABLE', 'DEFAULT']) {
        assert.match(body, new RegExp(`android\\.intent\\.category\\.${category}"`), category);
      }
      // Android verifies a filter only when all its data are http(s) of hosts it can check.
      const data = [...body.matchAll(/<data ([^>]*)\/>/g)].map(([, attrs]) =>
        Object.fromEntries(
          [...attrs!.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
        ),
      );
      // Compares the full list in the order app_links.js builds it: four exact paths, then one
      // prefix, so five entries. A tag with scheme, host and path attributes has become an object
      // with those three keys. An extra entry, such as a custom scheme slipped into this filter,
      // fails the check.
      assert.deepEqual(data, [
        ...LINK_PATHS.map((path) => ({ scheme: 'https', host: LINK_HOST, path })),
        ...LINK_PATH_PREFIXES.map((pathPrefix) => ({
          scheme: 'https',
          host: LINK_HOST,
          pathPrefix,
        })),
      ]);
      // The custom scheme has to sit in a filter of its own, apart from the verified one, whose
      // data were just shown to be https only.
      assert.ok(
        filters.some(([, , inner]) => inner!.includes(`<data android:scheme="${SCHEME}"/>`)),
        'no orvane:// filter',
      );
    });

    it("leaves Back to the app's own handler, not predictive back", () => {
      // The home screen's "press again to exit" is a back handler of the app's own.
      const application = /<application [^>]*>/.exec(manifest())?.[0] ?? '';
      assert.match(application, /android:enableOnBackInvokedCallback="false"/);
    });

    it(`targets SDK ${PLAY_TARGET_SDK} or later`, () => {
      const android = join(dir, 'android');
      const app = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
      assert.match(app, /targetSdkVersion rootProject\.ext\.targetSdkVersion\n/);
      // The root project takes it from a gradle property, else from React Native's catalogue.
      assert.doesNotMatch(readFileSync(join(android, 'build.gradle'), 'utf8'), /targetSdk/);
      assert.match(
        readFileSync(join(android, 'settings.gradle'), 'utf8'),
        /useExpoVersionCatalog\(\)/,
      );
      // The pattern is anchored to the start of a line, so a commented-out property does not
      // count.
      const property = /^android\.targetSdkVersion=(\d+)/m.exec(
        readFileSync(join(android, 'gradle.properties'), 'utf8'),
      )?.[1];
      const catalogue = /^targetSdk = "(\d+)"/m.exec(
        readFileSync(
          join(dir, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
          'utf8',
        ),
      )?.[1];
      // The property wins over the catalogue, as in the generated project. If neither is found,
      // Number(undefined) is NaN, which is not at least 36, so the test fails rather than passing
      // on missing data.
      const target = Number(property ?? catalogue);
      assert.ok(target >= PLAY_TARGET_SDK, `targetSdk ${target}`);
    });

    it('lets only debug builds reach Metro in the clear', () => {
      const src = join(dir, 'android', 'app', 'src');
      // Collects the source sets besides main whose manifest mentions the flag at all, whatever
      // its value. A release folder that did so would appear in the list and break the comparison
      // below.
      const overrides = readdirSync(src).filter((variant) => {
        const file = join(src, variant, 'AndroidManifest.xml');
        return (
          variant !== 'main' &&
          existsSync(file) &&
          readFileSync(file, 'utf8').includes('usesCleartextTraffic')
        );
      });
      assert.deepEqual(overrides.sort(), ['debug', 'debugOptimized']);
      for (const variant of overrides) {
        const application =
          /<application [^>]*>/.exec(
            readFileSync(join(src, variant, 'AndroidManifest.xml'), 'utf8'),
          )?.[0] ?? '';
        // Without the replace the manifest merger refuses the main manifest's "false".
        assert.match(application, /android:usesCleartextTraffic="true"/, variant);
        assert.match(application, /tools:replace="android:usesCleartextTraffic"/, variant);
      }
    });

    it('keeps its data out of backups and device transfers', () => {
      const application = /<application [^>]*>/.exec(manifest())?.[0] ?? '';
      assert.match(application, /android:allowBackup="false"/);
    });

    it('has the adaptive icon with its monochrome layer on the page colour', () => {
      const res = join(main(), 'res');
      const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
      for (const layer of ['background', 'foreground', 'monochrome']) {
        assert.match(adaptive, new RegExp(`<${layer} `), `no ${layer} layer`);
      }
      for (const file of [
        'ic_launcher.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_monochrome.webp',
      ]) {
        // Only the largest density is sampled here; the splash icon test further down goes through
        // all five.
        assert.ok(existsSync(join(res, 'mipmap-xxxhdpi', file)), `no ${file}`);
      }
      const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
      for (const name of ['iconBackground', 'splashscreen_background', 'activityBackground']) {
        assert.match(colors, new RegExp(`<color name="${name}">${PAGE}</color>`), name);
      }
    });

    it('shows the splash logo on the dark splash theme', () => {
      const res = join(main(), 'res');
      assert.ok(existsSync(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png')));
      const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
      assert.match(styles, /windowSplashScreenBackground">@color\/splashscreen_background/);
      assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
      assert.match(manifest(), /android:theme="@style\/Theme.App.SplashScreen"/);
    });

    it('keeps the Android 12+ splash icon within the circle the system shows', async () => {
      // Android draws the icon on a 288 dp square and masks all but its centre circle, 192 dp
      // across; whatever lies outside is cut off.
      const res = join(main(), 'res');
      for (const [density, scale] of DENSITIES) {
        const file = join(res, `drawable-${density}`, 'splashscreen_logo.png');
        const { data, info } = await sharp(file)
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        assert.deepEqual([info.width, info.height], [288 * scale, 288 * scale], density);
        // The icon is square, so half its width is the centre on both axes. The visible circle is
        // 192 of 288 dp across, which makes its radius 96 dp, a third of the width: 96 px at mdpi
        // and 384 px at xxxhdpi.
        const centre = info.width / 2;
        const circle = info.width / 3;
        // The two results catch opposite mistakes. A mark drawn too large raises cut, while a
        // blank or tiny one leaves cut at 0 but keeps farthest too small: at mdpi it must exceed
        // 57.6 of the 96 px.
        let farthest = 0;
        let cut = 0;
        for (let y = 0; y < info.height; y++) {
          for (let x = 0; x < info.width; x++) {
            // Pixels lie row by row with four bytes each, since ensureAlpha guarantees the fourth,
            // alpha. At mdpi the pixel x = 10, y = 2 has its alpha at (2 * 288 + 10) * 4 + 3 =
            // 2347. Fully transparent pixels are not part of the drawing; faint edge pixels are.
            if (data[(y * info.width + x) * info.channels + 3] === 0) continue;
            // Measured from the middle of the pixel, hence the half. At mdpi, columns 143 and 144
            // are then both 0.5 from the centre at 144, so neither side is favoured.
            const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
            farthest = Math.max(farthest, distance);
            if (distance > circle) cut++;
          }
        }
        assert.equal(cut, 0, `${density}: ${cut} drawn pixels outside the circle`);
        // Big enough to read: the mark reaches out to most of the circle.
        assert.ok(farthest > 0.6 * circle, `${density}: the mark spans ${farthest}px of ${circle}`);
      }
    });

    it('signs release builds with the upload key from the four settings, never the debug key', () => {
      const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
      // Starting at buildTypes keeps the patterns from matching the debug and release blocks
      // inside signingConfigs, which come under the same names.
      const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
      assert.match(buildTypes, /debug \{\s*signingConfig signingConfigs\.debug\b/);
      // Excluding closing braces keeps the match inside the release block, before any nested block
      // ends.
      assert.match(buildTypes, /release \{[^}]*signingConfig signingConfigs\.release\b/);
      // Counts over the whole file. The one allowed use is the debug build type's; a leftover line
      // in the release block would make it two.
      assert.equal(gradle.match(/signingConfig signingConfigs\.debug\b/g)?.length, 1);
      // Takes the body of the release signing config up to a closing brace indented by exactly
      // eight spaces, so deeper nested blocks do not end it early. If the block is not found, the
      // empty string makes every lookup below fail.
      const release = /signingConfigs \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
      for (const [field, name] of [
        ['storeFile rootProject.file', 'ANDROID_KEYSTORE_PATH'],
        ['storePassword', 'ANDROID_KEYSTORE_PASSWORD'],
        ['keyAlias', 'ANDROID_KEY_ALIAS'],
        ['keyPassword', 'ANDROID_KEY_PASSWORD'],
      ]) {
        // Groovy lets a method be called with or without parentheses, and both spellings set the
        // same field.
        assert.ok(
          release.includes(`${field}(releaseSigning.${name})`) ||
            release.includes(`${field} releaseSigning.${name}`),
          `${field} ${name}`,
        );
      }
      // Read from the environment or gradle properties when Gradle runs; EAS keeps its own.
      assert.match(
        gradle,
        /collectEntries \{ \[\(it\): System\.getenv\(it\) \?: findProperty\(it\)\] \}/,
      );
      assert.match(gradle, /releaseSigningOnEas = System\.getenv\('EAS_BUILD'\) == 'true'/);
      assert.match(gradle, /if \(!releaseSigningOnEas && releaseSigningProblem\(\) == null\)/);
      // A release package without them stops with the line that names them.
      assert.match(
        gradle,
        /"Release signing needs \$\{releaseSigningNames\.join\(', '\)\} \(environment or gradle properties\); missing: /,
      );
      assert.match(
        gradle,
        /ANDROID_KEYSTORE_PATH', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD'/,
      );
      // Needs three pieces in this order: the hook that Gradle calls once it knows which tasks
      // will run, the names of the release packaging and signing tasks, and the throw.
      assert.match(
        gradle,
        /gradle\.taskGraph\.whenReady \{[\s\S]*\(package\|sign\|validateSigning\)Release[\s\S]*throw new GradleException\(problem\)/,
      );
      // Nothing of the settings themselves is written into the project.
      assert.ok(!gradle.includes(SIGNING_SECRET), 'a setting was written into build.gradle');
    });

    // With CI set, skip is false and the test runs even without Groovy, so a missing install fails
    // there. Elsewhere the text from groovyMissing becomes the reason for skipping, and undefined
    // means the test runs.
    it(
      'writes a build.gradle that compiles as Groovy',
      { skip: !process.env.CI && groovyMissing() },
      () => {
        const stub = gradleStub(
          ['--parse', join(dir, 'android', 'app', 'build.gradle')],
          process.env,
        );
        // The stub's result is the last line of its stdout read as JSON. When Groovy stops on a
        // syntax error there is no such line, the result is undefined, and the output is shown as
        // the message.
        assert.deepEqual(stub.result, { parsed: true }, stub.output);
      },
    );

    it('takes versionCode from the one build number', () => {
      const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
      // The word boundary stops a prefix from passing: build number 1 must not match a versionCode
      // of 12.
      assert.match(gradle, new RegExp(`versionCode ${BUILD_NUMBER}\\b`));
    });
  });

  describe('iOS', () => {
    const info = () => readPlist(join(iosTarget(dir), 'Info.plist'));

    it("claims the host's universal links and the orvane:// scheme", () => {
      const target = iosTarget(dir);
      // Found by its extension, since the file's name is not fixed here.
      const entitlements = readdirSync(target).find((file) => file.endsWith('.entitlements'));
      assert.ok(entitlements, 'no entitlements file');
      assert.deepEqual(
        readPlist(join(target, entitlements))['com.apple.developer.associated-domains'],
        [`applinks:${LINK_HOST}`],
      );
      // Each URL type holds its own list of schemes, so they are flattened first. Other schemes
      // may stand beside this one, which is why only its presence is checked.
      const schemes = list(info().CFBundleURLTypes).flatMap((type) =>
        list(get(type, 'CFBundleURLSchemes')),
      );
      assert.ok(schemes.includes(SCHEME), schemes.join(', '));
    });

    it('declares no non-exempt encryption and the one build number', () => {
      assert.equal(info().ITSAppUsesNonExemptEncryption, false);
      assert.equal(info().CFBundleVersion, String(BUILD_NUMBER));
    });

    it('allows no cleartext, not even to local hosts', () => {
      assert.deepEqual(plain(info().NSAppTransportSecurity), {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: false,
      });
    });

    it('is dark: interface style, root view and light status bar', () => {
      assert.equal(info().UIUserInterfaceStyle, 'Dark');
      // The page colour as one number with the alpha byte in front: ff for opaque, then 1b, 1d and
      // 20 as in PAGE. A change of page colour has to be made here too, and in the splash check
      // below.
      assert.equal(info().RCTRootViewBackgroundColor, 0xff1b1d20);
      assert.equal(info().UIStatusBarStyle, 'UIStatusBarStyleLightContent');
    });

    it('has its own privacy manifest with the reasons of every linked pod', () => {
      const target = iosTarget(dir);
      const manifest = readPlist(join(target, 'PrivacyInfo.xcprivacy'));
      assert.equal(manifest.NSPrivacyTracking, false);
      assert.deepEqual(manifest.NSPrivacyCollectedDataTypes, []);
      // In the app target's resources, so it ships in the bundle.
      const project = readFileSync(
        join(dir, 'ios', `${basename(target)}.xcodeproj`, 'project.pbxproj'),
        'utf8',
      );
      assert.match(project, /PrivacyInfo\.xcprivacy in Resources/);
      // What React Native and every autolinked module declare in their own manifests is what
      // the app's declares: a module that adds a reason, or leaves, shows here.
      const declared = new Set<string>();
      for (const root of linkedIosRoots(dir)) {
        for (const file of findFiles(root, 'PrivacyInfo.xcprivacy')) {
          for (const reason of accessReasons(readPlist(file))) declared.add(reason);
        }
      }
      // Separates a search that found nothing, for example after a change in folder layout, from a
      // real difference between the manifests.
      assert.ok(declared.size > 0, 'no pod declares a reason');
      // Works in both directions: a reason missing from the app's manifest fails, and so does one
      // that no linked module declares any more. The app's side is not deduplicated, so a reason
      // listed twice fails as well. PRIVACY_MANIFEST currently gives 3 + 1 + 1 + 2 = 7 pairs.
      assert.deepEqual(accessReasons(manifest).sort(), [...declared].sort());
    });

    it('has a 1024 x 1024 app icon without alpha', async () => {
      const set = join(iosTarget(dir), 'Images.xcassets', 'AppIcon.appiconset');
      const png = readdirSync(set).find((file) => file.endsWith('.png'));
      assert.ok(png, 'no icon in AppIcon.appiconset');
      const meta = await sharp(join(set, png)).metadata();
      assert.deepEqual([meta.width, meta.height, meta.hasAlpha], [1024, 1024, false]);
    });

    it('has the splash logo on the page colour', async () => {
      const assets = join(iosTarget(dir), 'Images.xcassets');
      // iOS shows its splash image whole: it keeps the wordmark.
      const { data, info } = await sharp(join(assets, 'SplashScreenLogo.imageset', 'image@3x.png'))
        .ensureAlpha()
        .trim({ threshold: 0 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      // The transparent border was trimmed, so these are the sizes of the drawing itself. A
      // roughly square mark on its own would fail; the wordmark makes it wide. A drawing of 500 x
      // 200 is exactly 2.5 and is still refused.
      assert.ok(
        data.length > 0 && info.width > 2.5 * info.height,
        `drawn: ${info.width} x ${info.height}`,
      );
      const colour: { colors: { color: { components: Record<string, string> } }[] } = JSON.parse(
        readFileSync(join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
      );
      const { red, green, blue } = colour.colors[0]!.color.components;
      // The colour set stores each component as text holding a fraction of 1. Scaling and rounding
      // bring back the byte despite shortened decimals: 0.106 * 255 is 27.03, which gives 27, or
      // 0x1b.
      assert.deepEqual(
        [red, green, blue].map((c) => Math.round(Number(c) * 255)),
        [0x1b, 0x1d, 0x20],
      );
    });
  });
});

describe('development prebuild', () => {
  it('lets iOS reach local http hosts, as Android debug builds may', () => {
    // PUBLIC_URL is cleared explicitly, so an address set in the caller's shell cannot add a
    // domain and upset the last check.
    const dir = prebuild({ APP_VARIANT: 'development', PUBLIC_URL: undefined }, 'ios');
    try {
      const info = readPlist(join(iosTarget(dir), 'Info.plist'));
      assert.deepEqual(plain(info.NSAppTransportSecurity), {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      });
      // Without an https PUBLIC_URL there is no host to claim: the scheme only.
      const entitlements = readdirSync(iosTarget(dir)).find((f) => f.endsWith('.entitlements'));
      // A missing entitlements file and one without the associated-domains key are both fine:
      // either way no host is claimed.
      const domains = entitlements
        ? readPlist(join(iosTarget(dir), entitlements))['com.apple.developer.associated-domains']
        : undefined;
      assert.equal(domains, undefined);
    } finally {
      rmSync(dirname(dir), { recursive: true, force: true });
    }
  });
});
