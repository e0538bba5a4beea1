// The files that verify the app's links, served by the real server from its settings.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, parseAppLinks, SERVER_ROOT } from '../../src/config.ts';
import { APP_ID, LINK_PATH_PREFIXES, LINK_PATHS } from '../../src/routes/app_links.ts';
import { runEntry, startServerChild, type ServerChild } from '../faults/processes.ts';
import { startServer, type TestServer } from '../helpers.ts';

/**
 * The app's folder lies beside the server's; the last suite reads its plugin and its app.json from
 * there.
 */
const appDir = join(SERVER_ROOT, '..', 'app');
const ASSET_LINKS = '/.well-known/assetlinks.json';
const AASA = '/.well-known/apple-app-site-association';
const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const OTHER =
  'fa:c6:17:45:dc:09:03:78:6f:b9:ed:e6:2a:96:2b:39:9f:73:48:f0:bb:6f:89:9b:83:32:66:75:91:03:3b:9c';
/**
 * The form in which the file must list a fingerprint, whatever form the setting used: upper case,
 * with a colon between the bytes.
 */
const OTHER_NORMALISED = OTHER.toUpperCase();

/**
 * Made while the module loads, so that the hooks and tests of each suite can use the folders. The
 * page gives the server something to answer with where a path under /.well-known must still be a
 * 404.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'orvane-web-'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Orvane Application</title>');
const dbDir = mkdtempSync(join(tmpdir(), 'orvane-links-'));
// Registered outside the suites, so it runs once, after the last of them has finished with the
// folders.
after(() => {
  rmSync(webRoot, { recursive: true, force: true });
  rmSync(dbDir, { recursive: true, force: true });
});

// Browsers ask for pages; the verifiers ask for anything.
const ACCEPTS = ['*/*', 'text/html,application/xhtml+xml,*/*;q=0.8'];

describe('with both settings, through src/main.ts', () => {
  let server: ServerChild;
  before(async () => {
    server = await startServerChild({
      DB_PATH: join(dbDir, 'orvane.db'),
      WEB_ROOT: webRoot,
      // keytool's form, 64 bare hex digits in lower case, blanks and a repeat.
      APP_LINKS_ANDROID_SHA256: ` ${FINGERPRINT} ,${OTHER.replaceAll(':', '')},,${FINGERPRINT}`,
      APP_LINKS_IOS_TEAM_ID: 'abcde12345',
    });
  });
  // Waits for the process to exit, so that the database folder is not removed while the child
  // still has its file open.
  after(async () => {
    server.child.kill('SIGTERM');
    await server.exited;
  });

  it('serves assetlinks.json as application/json for the package and every fingerprint', async () => {
    for (const accept of ACCEPTS) {
      const response = await fetch(`${server.url}${ASSET_LINKS}`, { headers: { accept } });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/json');
      // The setting has five entries between its commas: the first fingerprint, the other one
      // without colons, an empty one and the first again make two here, in the order first given.
      assert.deepEqual(await response.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.orvane.events',
            sha256_cert_fingerprints: [FINGERPRINT, OTHER_NORMALISED],
          },
        },
      ]);
    }
  });

  it('serves apple-app-site-association as application/json for the screens', async () => {
    for (const accept of ACCEPTS) {
      const response = await fetch(`${server.url}${AASA}`, { headers: { accept } });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/json');
      // The team id was set in lower case and is expected in upper case before the bundle id. The
      // paths are written out instead of taken from LINK_PATHS, so a change to those constants
      // also has to be made here.
      assert.deepEqual(await response.json(), {
        applinks: {
          details: [
            {
              appIDs: ['ABCDE12345.com.orvane.events'],
              components: [
                { '/': '/' },
                { '/': '/search' },
                { '/': '/news' },
                { '/': '/country' },
                { '/': '/saved' },
                { '/': '/events/*' },
              ],
            },
          ],
        },
      });
    }
  });

  it('answers HEAD without a body, and no redirect for either file', async () => {
    for (const path of [ASSET_LINKS, AASA]) {
      // With "manual" fetch hands back a redirect as it came; by default it would follow it and
      // report the status of the target, hiding the redirect.
      const response = await fetch(`${server.url}${path}`, { method: 'HEAD', redirect: 'manual' });
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-type'), 'application/json');
      assert.equal(await response.text(), '');
    }
  });
});

describe('without the settings', () => {
  let server: TestServer;
  before(async () => {
    // A web root but no link settings: the case in which a missing file could be answered with
    // index.html.
    server = await startServer({ webRoot });
  });
  after(() => server.close());

  it('answers both files with the 404 JSON, never the web page', async () => {
    // The third path is served under no settings at all, so the 404 holds for the folder and not
    // just for the two known names.
    for (const path of [ASSET_LINKS, AASA, '/.well-known/other']) {
      for (const accept of ACCEPTS) {
        const response = await fetch(`${server.url}${path}`, { headers: { accept } });
        assert.equal(response.status, 404, `${path} (${accept})`);
        assert.deepEqual(await response.json(), { error: 'Not found' });
      }
    }
  });
});

describe('with one setting', () => {
  it('serves only the file it makes', async () => {
    // Each server has one half of the settings, which shows that neither file depends on the
    // other.
    const servers = await Promise.all([
      startServer({ appLinks: { androidSha256: [FINGERPRINT], iosTeamId: undefined } }),
      startServer({ appLinks: { androidSha256: [], iosTeamId: 'ABCDE12345' } }),
    ]);
    try {
      const status = async (server: TestServer, path: string) =>
        (await fetch(`${server.url}${path}`)).status;
      assert.deepEqual(
        await Promise.all([
          status(servers[0], ASSET_LINKS),
          status(servers[0], AASA),
          status(servers[1], ASSET_LINKS),
          status(servers[1], AASA),
        ]),
        [200, 404, 404, 200],
      );
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});

describe('the settings', () => {
  // The first case for each setting also checks that the message quotes the refused value. The
  // others are near misses: a semicolon where only commas separate, a G that is no hex digit, a
  // colon too many, a team id of nine characters, one with a hyphen, and a whole app id in place
  // of the team id.
  const refused: [Record<string, string>, RegExp][] = [
    [{ APP_LINKS_ANDROID_SHA256: '14:6D:E9' }, /APP_LINKS_ANDROID_SHA256 must be .*"14:6D:E9"/],
    // A SHA-1 fingerprint, as older tools print first.
    [
      { APP_LINKS_ANDROID_SHA256: '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42' },
      /APP_LINKS_ANDROID_SHA256/,
    ],
    [{ APP_LINKS_ANDROID_SHA256: `${FINGERPRINT};${OTHER}` }, /APP_LINKS_ANDROID_SHA256/],
    [{ APP_LINKS_ANDROID_SHA256: FINGERPRINT.replace('14', 'G4') }, /APP_LINKS_ANDROID_SHA256/],
    [{ APP_LINKS_ANDROID_SHA256: `${FINGERPRINT}:` }, /APP_LINKS_ANDROID_SHA256/],
    [{ APP_LINKS_IOS_TEAM_ID: 'ABCDE1234' }, /APP_LINKS_IOS_TEAM_ID must be .*"ABCDE1234"/],
    [{ APP_LINKS_IOS_TEAM_ID: 'ABCDE-12345' }, /APP_LINKS_IOS_TEAM_ID/],
    [{ APP_LINKS_IOS_TEAM_ID: 'ABCDE12345.com.orvane.events' }, /APP_LINKS_IOS_TEAM_ID/],
  ];
  for (const [env, message] of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      // The check has to return true: assert.throws fails when its validation function returns
      // anything else.
      assert.throws(
        () => parseAppLinks(env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, message);
          return true;
        },
      );
    });
  }

  it('are empty when unset or blank', () => {
    // A lone comma between blanks gives two blank entries, and both are dropped instead of being
    // refused as malformed fingerprints.
    for (const env of [{}, { APP_LINKS_ANDROID_SHA256: ' , ', APP_LINKS_IOS_TEAM_ID: ' ' }]) {
      assert.deepEqual(parseAppLinks(env), { androidSha256: [], iosTeamId: undefined });
    }
  });

  it('stop the server at start-up with one line', async () => {
    const child = runEntry('main', [], {
      DB_PATH: join(dbDir, 'refused.db'),
      PORT: '0',
      APP_LINKS_IOS_TEAM_ID: 'nope',
    });
    let text = '';
    // Output may come in several chunks, so they are joined before the match.
    child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const [code] = await once(child, 'exit');
    assert.equal(code, 1);
    // Anchored at the start, so a stack trace or a warning printed before the message fails the
    // test.
    assert.match(text, /^Configuration: APP_LINKS_IOS_TEAM_ID must be/);
  });
});

/** The value at a path of keys in parsed JSON or a module, or undefined. */
function at(value: unknown, ...keys: string[]): unknown {
  let here = value;
  for (const key of keys) {
    // Functions are let through because a module may export a function that carries properties. A
    // missing step gives undefined, so the assertion reports a difference instead of a TypeError
    // from reading a key of nothing.
    if ((typeof here !== 'object' && typeof here !== 'function') || here === null) return undefined;
    here = (here as Record<string, unknown>)[key];
  }
  return here;
}

describe('what the app claims', () => {
  // The app's config plugin and its ids: a path or an id the files miss is a link that opens
  // the browser instead of the app.
  const require = createRequire(import.meta.url);
  // An ES module has no require of its own, hence the one made above from this module's URL.
  const plugin: unknown = require(join(appDir, 'app_links.js'));
  const config: unknown = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8'));

  it('are the paths the files name', () => {
    // Strict deepEqual compares order as well, so both lists must name the same paths in the same
    // sequence. The spread makes plain arrays of the server's constants.
    assert.deepEqual(at(plugin, 'LINK_PATHS'), [...LINK_PATHS]);
    assert.deepEqual(at(plugin, 'LINK_PATH_PREFIXES'), [...LINK_PATH_PREFIXES]);
  });

  it('is the package and bundle id the files name', () => {
    assert.equal(at(config, 'expo', 'android', 'package'), APP_ID);
    assert.equal(at(config, 'expo', 'ios', 'bundleIdentifier'), APP_ID);
  });
});
