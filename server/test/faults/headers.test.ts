/*
 * Starts the server over a small made-up web export and checks the security headers of its
 * replies, once with an HTTPS public URL and once with a plain HTTP one. The export is written to
 * a temporary directory while the module loads, so it exists before a `before` hook starts a
 * server on it. Each public URL gets one server, shared by its tests and closed after them. The
 * tests fetch pages, files and API routes, parse the policy header into a map of directives, and
 * compare that with what the page needs or what a JSON reply should carry. The directory is
 * removed once both groups are done.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from '../helpers.ts';

// What the client's web export holds: a page with an inline style block and one deferred bundle.
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef.js';
const PAGE = `<!DOCTYPE html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>Orvane Application</title>
    <style id="expo-reset">html, body { height: 100%; } #root { display: flex; }</style>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <script src="${BUNDLE}" defer></script>
  </body>
</html>`;

const webRoot = mkdtempSync(join(tmpdir(), 'orvane-web-'));
mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(join(webRoot, 'index.html'), PAGE);
// `BUNDLE` starts with a slash because it doubles as the URL path; `join` merely concatenates, so
// the file still lands under `webRoot`.
writeFileSync(join(webRoot, BUNDLE), 'document.getElementById("root").textContent = "ok";');
mkdirSync(join(webRoot, 'assets'));
// A few bytes are enough, since the tests look at this file's headers and not at its picture.
writeFileSync(join(webRoot, 'assets', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

/** The directives of a Content-Security-Policy header, each with its sources. */
function policy(header: string | null): Map<string, string[]> {
  // Fails on a missing or empty header, and narrows the type to a string for the parsing below.
  assert.ok(header, 'no Content-Security-Policy');
  // For example, `default-src 'self'; img-src 'self' data:;` becomes `default-src` with one source
  // and `img-src` with two. The empty piece after the last semicolon is dropped by the filter.
  // Sources keep their quotes, so expectations must be written as `"'self'"`.
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!.toLowerCase(), sources]),
  );
}

/** The sources a directive allows, falling back to default-src as browsers do. */
function sources(csp: Map<string, string[]>, directive: string): string[] {
  // Only an absent directive falls back. One that is present without sources gives an empty list,
  // which allows nothing.
  return csp.get(directive) ?? csp.get('default-src') ?? [];
}

// The scheme decides whether Strict-Transport-Security is expected, and the origin must turn up in
// `connect-src`, so both kinds of URL run through the same tests.
for (const publicUrl of ['https://events.test', 'http://192.168.1.20:8080']) {
  describe(`the web app served with PUBLIC_URL ${publicUrl}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({ webRoot, publicUrl });
    });
    after(() => server.close());

    it('has a policy the exported page works under', async () => {
      const response = await fetch(`${server.url}/`);
      assert.equal(response.status, 200);
      const html = await response.text();
      const csp = policy(response.headers.get('content-security-policy'));

      // Every script of the page is a file of our own origin; none is inline.
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      // Without this, a page in which the pattern found no script would pass the loop below
      // unchecked.
      assert.ok(scripts.length > 0);
      for (const [, attributes, body] of scripts) {
        // One slash followed by something else: `/_expo/...` passes, while `//host/x.js`, which a
        // browser would load from another host, does not.
        assert.match(attributes!, /\bsrc="\/[^/]/, 'scripts come from the same origin');
        assert.equal(body!.trim(), '', 'no inline script');
      }
      assert.deepEqual(sources(csp, 'script-src'), ["'self'"]);
      // Read straight from the map, without the fallback, so the directive itself has to be in the
      // header.
      assert.deepEqual(csp.get('script-src-attr'), ["'none'"]);
      // The page's reset block and react-native-web's generated styles are inline.
      assert.match(html, /<style/);
      assert.ok(sources(csp, 'style-src').includes("'unsafe-inline'"));
      assert.ok(sources(csp, 'style-src').includes("'self'"));
      // Flags, icons and photos: our own, any HTTPS host, and inline data.
      for (const source of ["'self'", 'https:', 'data:']) {
        assert.ok(sources(csp, 'img-src').includes(source), `img-src ${source}`);
      }
      // The client calls the backend at PUBLIC_URL, which may be another origin than the page.
      for (const source of ["'self'", new URL(publicUrl).origin]) {
        assert.ok(sources(csp, 'connect-src').includes(source), `connect-src ${source}`);
      }
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      // Browsers do not apply `default-src` to `frame-ancestors`, so it must be stated on its own.
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.ok(!sources(csp, 'script-src').includes("'unsafe-eval'"));
    });

    it('serves the bundle as JavaScript that the policy allows', async () => {
      const response = await fetch(`${server.url}${BUNDLE}`);
      assert.equal(response.status, 200);
      // With nosniff set, browsers refuse to run a script whose content type is not a JavaScript
      // one, so a wrong type here would leave the page blank.
      assert.match(response.headers.get('content-type') ?? '', /javascript/);
    });

    it('sends nosniff and no X-Powered-By on every kind of reply', async () => {
      // The list mixes the page, static files, a missing file, ordinary API calls, a JSON body
      // that is cut short and a body of another content type, because error replies can take a
      // different path through a server than successful ones.
      const replies = [
        await fetch(`${server.url}/`),
        await fetch(`${server.url}${BUNDLE}`),
        await fetch(`${server.url}/assets/icon.png`),
        await fetch(`${server.url}/events/mobile-app/images/flag-world.png`),
        await fetch(`${server.url}/missing.js`),
        await server.get('getCountry'),
        await server.post('getEventCountryDataDetails', '{"country":"All countries"}'),
        await server.post('getEventDetails', '{"event_id":'),
        await server.post('getEventDetails', 'x', { 'content-type': 'text/plain' }),
      ];
      for (const response of replies) {
        const where = `${response.url} ${response.status}`;
        assert.equal(response.headers.get('x-content-type-options'), 'nosniff', where);
        assert.equal(response.headers.get('x-powered-by'), null, where);
        assert.ok(response.headers.get('content-security-policy'), where);
        // Reading the body to its end frees the connection, so unread replies do not hold sockets
        // open when the server closes.
        await response.arrayBuffer();
      }
    });

    it('gives JSON API replies the headers that matter for JSON, and pages all of theirs', async () => {
      // Headers only a document acts on.
      const pageOnly = [
        'cross-origin-opener-policy',
        'origin-agent-cluster',
        'referrer-policy',
        'x-dns-prefetch-control',
        'x-permitted-cross-domain-policies',
      ];
      const everyReply = { 'x-content-type-options': 'nosniff' };
      // A page's frames and cross-origin loads; frame-ancestors and the default cover JSON.
      const pageFraming = {
        'x-frame-options': 'DENY',
        'cross-origin-resource-policy': 'cross-origin',
      };
      // Browsers ignore Strict-Transport-Security received over plain HTTP, so the header is
      // expected only with the HTTPS public URL.
      const https = publicUrl.startsWith('https:');
      const api = [
        await server.get('getCountry'),
        await server.post('getEventCountryDataDetails', '{"country":"All countries"}'),
        await server.post('getEventDetails', '{"event_id":'),
        await server.get('nothing'),
        await fetch(`${server.url}/server/openapi.json`),
      ];
      const pages = [
        await fetch(`${server.url}/`),
        await fetch(`${server.url}${BUNDLE}`),
        await fetch(`${server.url}/assets/icon.png`),
        await fetch(`${server.url}/events/mobile-app/images/flag-world.png`),
        await fetch(`${server.url}/missing.js`),
      ];
      // Both lists run through one loop, each reply paired with a flag that says which set of
      // expectations applies.
      for (const [response, isApi] of [
        ...api.map((r) => [r, true] as const),
        ...pages.map((r) => [r, false] as const),
      ]) {
        const where = `${response.url} ${response.status}`;
        const headers = response.headers;
        for (const [name, value] of Object.entries(everyReply)) {
          assert.equal(headers.get(name), value, `${where} ${name}`);
        }
        assert.equal(headers.has('strict-transport-security'), https, where);
        for (const name of pageOnly) assert.equal(headers.has(name), !isApi, `${where} ${name}`);
        for (const [name, value] of Object.entries(pageFraming)) {
          // `get` returns null for an absent header, so for API replies this asserts that the
          // header is not sent.
          assert.equal(headers.get(name), isApi ? null : value, `${where} ${name}`);
        }
        const csp = policy(headers.get('content-security-policy'));
        if (isApi) {
          // Spreading the map gives its pairs in header order, so an extra directive, a missing
          // one or a changed order fails here.
          assert.deepEqual(
            [...csp],
            [
              ['default-src', ["'none'"]],
              ['frame-ancestors', ["'none'"]],
            ],
            where,
          );
        } else {
          assert.deepEqual(sources(csp, 'script-src'), ["'self'"], where);
        }
        await response.arrayBuffer();
      }
    });

    it('sets no cookie on any JSON route', async () => {
      // Successful calls and ones with an empty object or an unknown route are both included, so
      // that an error reply is held to the same rule.
      const replies = [
        ...(await Promise.all(
          ['getCountry', 'getNotification', 'notificationIndicator'].map((route) =>
            server.get(route),
          ),
        )),
        await server.post('getEventCountryDataDetails', '{"country":"All countries"}'),
        await server.post('getCategoriesCountry', '{"country":"Japan"}'),
        await server.post('getEventDetails', '{"event_id":"101"}'),
        await server.post('getEventDetails', '{}'),
        await server.get('nothing'),
      ];
      for (const response of replies) {
        // Only the start is anchored, so a charset after the type is accepted.
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        assert.deepEqual(response.headers.getSetCookie(), [], response.url);
        await response.arrayBuffer();
      }
    });
  });
}

// Registered at the top level, so it runs after both groups have closed the servers that read from
// this directory.
after(() => rmSync(webRoot, { recursive: true, force: true }));
