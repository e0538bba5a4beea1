/*
 * Checks over real HTTP how the server delivers images and an exported web build, and which
 * headers go with its replies. A temporary folder is filled with a small imitation of such an
 * export while the module loads; then one server is started on it and shared by the tests, which
 * only read from it. Two tests need another configuration, a missing folder or a plain-HTTP public
 * address, and start and close a server of their own. The folder is removed at the end, after the
 * shared server has closed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, type TestServer } from '../helpers.ts';

/**
 * Created and filled at module level, so the files are in place before the before hook starts the
 * server on them.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'orvane-web-'));
mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Orvane Application</title>');
// Has no compressed copies beside it, unlike the next chunk.
writeFileSync(join(webRoot, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
// The export's compressed copies of the chunk, as its build writes them.
const ENTRY_JS = 'console.log(2);'.repeat(200);
// 200 repeats of 15 characters make 3000 bytes, and the compressed copies decode to the same text,
// so the test can compare whichever variant was sent.
writeFileSync(join(webRoot, '_expo', 'static', 'js', 'entry-def456.js'), ENTRY_JS);
writeFileSync(
  join(webRoot, '_expo', 'static', 'js', 'entry-def456.js.br'),
  brotliCompressSync(ENTRY_JS),
);
writeFileSync(join(webRoot, '_expo', 'static', 'js', 'entry-def456.js.gz'), gzipSync(ENTRY_JS));
// Files of an export beside the chunks: images named by their content, and files that are not.
const HASHED_IMAGE = 'assets/assets/images/detail-bg.c2de52639a28dcfa635b18aa12d4ab07@2x.png';
mkdirSync(join(webRoot, 'assets', 'assets', 'images'), { recursive: true });
// The content is not a real image: the tests look at the status and caching of this path, never at
// its pixels.
writeFileSync(join(webRoot, HASHED_IMAGE), 'png');
// The export's own page of the news address, asking for that screen's code at once.
mkdirSync(join(webRoot, '_pages'));
// The preload link is what tells this page from index.html; both carry the same title.
writeFileSync(
  join(webRoot, '_pages', 'news.html'),
  '<!doctype html><title>Orvane Application</title><link rel="preload">',
);
writeFileSync(join(webRoot, 'manifest.json'), '{"name":"Orvane Application"}');
writeFileSync(join(webRoot, 'icon-192.png'), 'png');

let server: TestServer;
before(async () => {
  server = await startServer({ webRoot, corsOrigins: ['http://localhost:8081'] });
});
// Closing comes first, so the server no longer serves from the folder when it is deleted.
after(async () => {
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

describe('images', () => {
  it('serves the world flag as a PNG with caching headers', async () => {
    const response = await fetch(`${server.url}/events/mobile-app/images/flag-world.png`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.match(response.headers.get('cache-control') ?? '', /max-age=86400/);
    assert.ok(response.headers.get('etag'));
    const bytes = Buffer.from(await response.arrayBuffer());
    // The eight signature bytes that open a PNG file, which prove that the body is the image
    // itself and was not changed on the way.
    assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The width starts at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk type
    // come before it.
    assert.equal(bytes.readUInt32BE(16), 64); // IHDR width
  });

  it('serves every image the catalogue names', async () => {
    // A set, so an image named more than once is fetched once.
    const urls = new Set<string>();
    for (const country of (await (await server.get('getCountry')).json()) as { icon: string }[]) {
      urls.add(country.icon);
    }
    const categories = await server.post('getCategoriesCountry', '{"country":"All countries"}');
    for (const category of ((await categories.json()) as { data: { image_path: string }[] }).data) {
      urls.add(category.image_path);
    }
    for (const url of urls) {
      // Only images under the public address are served here; the fixture's United States flag
      // sits on another host and is passed over.
      if (!url.startsWith('https://events.test/')) continue;
      // The catalogue's addresses carry the public host, which is swapped for the loopback one
      // while the path stays as it was given out.
      const response = await fetch(url.replace('https://events.test', server.url));
      assert.equal(response.status, 200, url);
      if (url.endsWith('.svg')) {
        assert.match(response.headers.get('content-type') ?? '', /^image\/svg\+xml/);
        assert.match(await response.text(), /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      }
    }
  });

  it('answers a missing image or a path outside the folder with a JSON error', async () => {
    // fetch resolves %2e%2e as a parent step before sending, so the last path arrives as
    // /events/package.json. An encoded slash is left alone, so the middle one reaches the server
    // as written.
    for (const path of ['flags/zz.svg', '..%2F..%2Fpackage.json', '%2e%2e/%2e%2e/package.json']) {
      const response = await fetch(`${server.url}/events/mobile-app/images/${path}`);
      // Either status will do, as long as the body is still a JSON object with an error text.
      assert.ok([403, 404].includes(response.status), `${path}: ${response.status}`);
      assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
    }
  });
});

describe('web build', () => {
  it('serves the page at / fresh and the hashed bundles for a year', async () => {
    const page = await fetch(`${server.url}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Orvane Application/);
    // The page keeps its address from one export to the next, so a browser has to ask again, while
    // a bundle's name changes with its content.
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const bundle = await fetch(`${server.url}/_expo/static/js/entry-abc123.js`);
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
  });

  it("hands a browser the export's brotli or gzip copy of a file as it accepts them", async () => {
    // Each row pairs an Accept-Encoding value with the encoding expected back; null means the
    // plain file. The first row offers both kinds and must get brotli.
    const table: [string, string | null][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', null],
    ];
    for (const [accept, encoding] of table) {
      // Node's fetch decodes the body itself: what matters is what went over the wire.
      const response = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          const request = httpGet(
            `${server.url}/_expo/static/js/entry-def456.js`,
            { headers: { 'accept-encoding': accept } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              // The chunks are joined as bytes and not as text, since a compressed body would not
              // survive decoding as a string.
              res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
            },
          );
          request.on('error', reject);
        },
      );
      assert.equal(response.headers['content-encoding'] ?? null, encoding, accept);
      // Required on the plain reply as well: a shared cache that stored it without Vary could hand
      // it to clients asking for another encoding, or the reverse.
      assert.match(String(response.headers['vary']), /accept-encoding/i, accept);
      assert.match(String(response.headers['cache-control']), /immutable/, accept);
      // Undoes the encoding the row expects, so a mislabelled body fails here or in the comparison
      // that follows.
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(response.body)
          : encoding === 'gzip'
            ? gunzipSync(response.body)
            : response.body;
      assert.equal(plain.toString(), ENTRY_JS, accept);
    }
  });

  it('keeps every file named by its content for a year, and asks after the others each time', async () => {
    const table: [string, boolean][] = [
      ['/_expo/static/js/entry-abc123.js', true],
      [`/${HASHED_IMAGE}`, true],
      ['/icon-192.png', false],
      ['/manifest.json', false],
      ['/index.html', false],
    ];
    for (const [path, hashed] of table) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200, path);
      const cacheControl = response.headers.get('cache-control');
      if (hashed) {
        // 365 days of 86,400 seconds make 31,536,000.
        assert.equal(cacheControl, 'public, max-age=31536000, immutable', path);
        // The conditional request below is only for files that must be asked after each time.
        continue;
      }
      assert.equal(cacheControl, 'no-cache', path);
      // Asked after with the tag it was given, an unchanged file is not sent again. (As a
      // browser revalidates: fetch itself would add "no-cache" to a conditional request.)
      const etag = response.headers.get('etag');
      assert.ok(etag, path);
      const again = await fetch(`${server.url}${path}`, {
        headers: { 'if-none-match': etag, 'cache-control': 'max-age=0' },
      });
      assert.equal(again.status, 304, path);
    }
  });

  // What a browser sends when it opens an address in a tab.
  const NAVIGATE = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  // Covers encoded letters and spaces, an apostrophe, a dot in the last segment that is not a file
  // extension, and query strings. The #top part is never sent, as fetch keeps fragments to itself.
  const pages = [
    '/search',
    '/events/101',
    '/events/mobile-app',
    '/news',
    '/country',
    '/country/France',
    "/country/C%C3%B4te%20d'Ivoire",
    '/country/St.%20Lucia',
    '/?country=France',
    '/search?q=cloud#top',
  ];
  for (const path of pages) {
    it(`answers the app's address ${path} with the page`, async () => {
      // HEAD must give the same status and headers as GET; its body is empty, so the text is
      // checked for GET only.
      for (const method of ['GET', 'HEAD']) {
        const response = await fetch(`${server.url}${path}`, {
          method,
          headers: { accept: NAVIGATE },
        });
        assert.equal(response.status, 200, `${method} ${path}`);
        assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
        assert.equal(response.headers.get('cache-control'), 'no-cache');
        assert.ok(response.headers.get('content-security-policy'));
        if (method === 'GET') assert.match(await response.text(), /Orvane Application/);
      }
    });
  }

  it("answers an address with the export's page of its first segment when there is one", async () => {
    // True expects the export's own news page, false the general one. The first segment must match
    // as a whole and in its case: /newsroom and /NEWS get the general page, while a query or a
    // trailing slash makes no difference.
    const table: [string, boolean][] = [
      ['/news', true],
      ['/news?x=1', true],
      ['/news/', true],
      ['/newsroom', false],
      ['/search', false],
      ['/', false],
      ['/?country=France', false],
      ['/NEWS', false],
    ];
    for (const [path, own] of table) {
      const response = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
      assert.equal(response.status, 200, path);
      // Both pages answer 200, so only the preload marker shows which of them was sent.
      assert.equal((await response.text()).includes('rel="preload"'), own, path);
    }
  });

  // The page is only for a GET that names text/html and whose path isn't under the API or a
  // missing file. The last three rows use an address that does work as a page and change just the
  // Accept header or the method.
  const notPages: [string, string, string][] = [
    ['GET', '/server/orvane_function/nope', NAVIGATE],
    ['GET', '/server/other', NAVIGATE],
    ['GET', '/server', NAVIGATE],
    ['GET', '/events/mobile-app/images/flags/zz.svg', NAVIGATE],
    ['GET', '/_expo/static/js/missing-0123.js', NAVIGATE],
    ['GET', '/favicon.ico', NAVIGATE],
    ['GET', '/search', 'application/json'],
    ['GET', '/search', '*/*'],
    ['POST', '/search', NAVIGATE],
  ];
  for (const [method, path, accept] of notPages) {
    // Twelve characters are enough to tell the rows apart: the navigation header is shortened to
    // "text/html,ap" and the JSON one to "application/".
    it(`answers ${method} ${path} (Accept ${accept.slice(0, 12)}) with the 404 JSON`, async () => {
      const response = await fetch(`${server.url}${path}`, { method, headers: { accept } });
      assert.equal(response.status, 404);
      assert.deepEqual(await response.json(), { error: 'Not found' });
    });
  }

  // The files' plugin refuses these by itself; they come in the shape of every other error.
  const refusals: [string, Record<string, string>, number][] = [
    ['/manifest.json', { range: 'bytes=99999-' }, 416],
    ['/manifest.json', { 'if-match': '"other"' }, 412],
    ['/manifest.json', { 'if-unmodified-since': 'Mon, 01 Jan 1990 00:00:00 GMT' }, 412],
    ['/.env', {}, 403],
    ['/_expo/%E0%A4%A.js', {}, 400],
  ];
  // The manifest is 29 bytes long, so a range starting at 99999 lies past its end and gives 416.
  // The last path ends in a cut-off percent escape, which can't be decoded and gives 400.
  for (const [path, headers, status] of refusals) {
    it(`refuses ${path} with ${JSON.stringify(headers)} as ${status} JSON`, async () => {
      const response = await fetch(`${server.url}${path}`, { headers });
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await response.json()) as { error: unknown };
      // The error must be the only key, so nothing else, such as a status code or a stack, slips
      // into the reply.
      assert.deepEqual(Object.keys(body), ['error']);
      assert.equal(typeof body.error, 'string');
    });
  }

  it('is left out when the folder does not exist', async () => {
    // The folder above exists but this subfolder was never made, so the server has to start
    // without a web build.
    const bare = await startServer({ webRoot: join(webRoot, 'missing') });
    try {
      assert.equal((await fetch(`${bare.url}/`)).status, 404);
      const page = await fetch(`${bare.url}/search`, { headers: { accept: 'text/html' } });
      assert.equal(page.status, 404);
      // The API must go on working when there are no pages to serve.
      assert.equal((await bare.get('getCountry')).status, 200);
    } finally {
      // In a finally block, so a failed assertion doesn't leave this extra server listening and
      // keep the test process alive.
      await bare.close();
    }
  });
});

describe('headers', () => {
  it('allows the client dev server origin and no other', async () => {
    // Sends what a browser would ask before a JSON POST from the given origin; the two calls below
    // differ in nothing else.
    const preflight = (origin: string) =>
      fetch(`${server.url}/server/orvane_function/getEventDetails`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    const other = await preflight('https://elsewhere.test');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('gzips large replies for clients that ask', async () => {
    // These headers replace the helper's default, which is why the content type is repeated next
    // to the encoding.
    const response = await server.post(
      'getEventCountryDataDetails',
      '{"country":"All countries"}',
      {
        'content-type': 'application/json',
        'accept-encoding': 'gzip',
      },
    );
    // fetch decodes transparently; the header shows what was sent.
    assert.equal(response.headers.get('content-encoding'), 'gzip');
    const data = ((await response.json()) as { data: unknown[] }).data;
    // Five of the fixture's seven events: the draft and the past one are left out, while the one
    // that began this morning and the one in a country outside every region are counted.
    assert.equal(data.length, 5);
  });

  it('sends security headers and names UTF-8', async () => {
    // Relies on the helper's default public address, which is HTTPS; the next test uses a plain
    // one to see the opposite.
    const response = await server.get('getCountry');
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    // The public URL is HTTPS here, so browsers are told to stay on HTTPS: every reply pins it,
    // and the page's policy upgrades what it loads.
    assert.ok(response.headers.get('strict-transport-security'));
    const page = await fetch(`${server.url}/`, { headers: { accept: 'text/html' } });
    assert.match(page.headers.get('content-security-policy') ?? '', /upgrade-insecure/);
    assert.ok(page.headers.get('strict-transport-security'));
  });

  it('does not push a plain-HTTP deployment to HTTPS', async () => {
    // Only the public address differs in scheme. The shared server is reached over plain HTTP as
    // well, so it is this setting, not the connection, that decides about the HTTPS headers.
    const plain = await startServer({ webRoot, publicUrl: 'http://127.0.0.1:8080' });
    try {
      // An API reply and the page are both checked, since the previous test expects
      // strict-transport-security on each.
      for (const response of [
        await plain.get('getCountry'),
        await fetch(`${plain.url}/`, { headers: { accept: 'text/html' } }),
      ]) {
        // A reply without any policy also passes, because the missing header is read as an empty
        // string.
        assert.doesNotMatch(
          response.headers.get('content-security-policy') ?? '',
          /upgrade-insecure/,
        );
        assert.equal(response.headers.get('strict-transport-security'), null);
        // Reads the body to its end, so the connection is released before the server is closed.
        await response.arrayBuffer();
      }
    } finally {
      await plain.close();
    }
  });
});
