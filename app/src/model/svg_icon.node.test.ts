/*
 * Runs fetchSvgIcon against an HTTP server on the loopback address and checks the drawing it
 * returns or the BackendError it rejects with. Most tests first store a reply under a path of
 * their own in a shared map, which the server looks up for each request. Redirects and refused
 * addresses use servers or fetch functions made inside the test, so that it can tell whether a
 * request was sent at all.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { BackendError } from './http';
import { fetchSvgIcon, ICON_MAX_BYTES } from './svg_icon';

const circle = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle r="1"/></svg>';

describe('fetchSvgIcon', () => {
  type Reply = { status?: number; body: string; length?: boolean; contentType?: string };
  // Keyed by request path and never cleared, so a new test needs a path no other test uses. A path
  // without an entry is answered with 404.
  const bodies = new Map<string, Reply>();
  let server: Server;
  let base = '';
  before(async () => {
    // The declared length is counted in bytes, not characters: an é is one character but two bytes
    // in UTF-8.
    server = createServer((req, res) => {
      const reply = bodies.get(req.url ?? '') ?? { status: 404, body: '' };
      const headers: Record<string, string> = {
        'Content-Type': reply.contentType ?? 'image/svg+xml',
      };
      // Chunked when asked, so the size is only known once read.
      if (reply.length !== false) headers['Content-Length'] = String(Buffer.byteLength(reply.body));
      // Writing the head before the body matters: with no Content-Length set by then, Node sends
      // the body chunked.
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const options = { fetch: globalThis.fetch };
  // The tags add 11 bytes to the blanks, so this is 11 over the cap.
  const big = `<svg>${' '.repeat(ICON_MAX_BYTES)}</svg>`;

  it('reads a small self-contained icon', async () => {
    bodies.set('/ok.svg', { body: circle });
    assert.deepEqual(await fetchSvgIcon(options, `${base}/ok.svg`), { xml: circle, drawn: 2 });
  });

  it('gives each icon read ids of its own', async () => {
    const gradient =
      '<svg xmlns="http://www.w3.org/2000/svg"><linearGradient id="g"/><rect fill="url(#g)"/></svg>';
    bodies.set('/g.svg', { body: gradient });
    const icons = await Promise.all([1, 2].map(() => fetchSvgIcon(options, `${base}/g.svg`)));
    const ids = icons.map((icon) => /id="([^"]+)"/.exec(icon.xml)?.[1]);
    // Had no id been found in either icon, both would be undefined and the set would hold one
    // entry, failing here.
    assert.equal(new Set(ids).size, 2);
    for (const [index, icon] of icons.entries()) {
      // The reference must be renamed along with the id it names, or the fill would point at
      // nothing.
      assert.ok(icon.xml.includes(`fill="url(#${ids[index]!})"`), icon.xml);
    }
  });

  it('hands over the sanitised drawing, never the original', async () => {
    bodies.set('/image.svg', {
      body: '<svg><image href="http://127.0.0.2/x"/><rect style="fill:image-set(\'http://127.0.0.2/p\')" width="2"/></svg>',
    });
    // The image element is gone, the rect has lost its style but kept its width, and the root has
    // gained the namespace its source lacked.
    assert.equal(
      (await fetchSvgIcon(options, `${base}/image.svg`)).xml,
      '<svg xmlns="http://www.w3.org/2000/svg"><rect width="2"/></svg>',
    );
  });

  it('reads a hostile icon of the largest size without hanging', async () => {
    // What froze the page under the pattern check: url( followed by a run of blanks.
    const head = '<svg><rect fill="url(';
    // 21 characters of head and 10 of tail leave the body 2 bytes under the cap, so size is no
    // ground for refusal. The url( is never closed, so the fill is dropped while its rect stays.
    const body = `${head}${' '.repeat(ICON_MAX_BYTES - head.length - 12)}#"/></svg>`;
    bodies.set('/blanks.svg', { body });
    assert.equal(
      (await fetchSvgIcon(options, `${base}/blanks.svg`)).xml,
      '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>',
    );
  });

  // A null reply registers nothing, which leaves the server's 404. The 500 carries a good icon, so
  // only its status can be the reason for refusing it.
  const refused: [string, string, Reply | null][] = [
    ['an icon over the cap, declared', '/big.svg', { body: big }],
    ['an icon over the cap, chunked', '/big-chunked.svg', { body: big, length: false }],
    ['an icon that does not parse', '/broken-xml.svg', { body: '<svg><rect></svg>' }],
    ['a 404', '/missing.svg', null],
    ['a 500', '/broken.svg', { status: 500, body: circle }],
  ];
  for (const [name, path, reply] of refused) {
    it(`refuses ${name}`, async () => {
      if (reply !== null) bodies.set(path, reply);
      await assert.rejects(fetchSvgIcon(options, `${base}${path}`), BackendError);
    });
  }

  it('refuses an icon whose bytes its charset does not allow, saying where', async () => {
    const ascii = { contentType: 'image/svg+xml; charset=us-ascii' };
    // `<svg><title>` takes bytes 0 to 11, so the é starts at byte 12; its first UTF-8 byte is
    // 0xc3, as the message says.
    bodies.set('/ascii.svg', { ...ascii, body: '<svg><title>é</title></svg>' });
    await assert.rejects(fetchSvgIcon(options, `${base}/ascii.svg`), (error: unknown) => {
      assert.ok(error instanceof BackendError, String(error));
      assert.equal(error.kind, 'decode');
      assert.equal(error.message, 'icon: body[12]: expected ASCII, got byte 0xc3');
      // assert.rejects takes the error as the expected one only when this function returns true.
      return true;
    });
  });

  it('follows no redirect to another host', async () => {
    let asked = 0;
    const other = createServer((_req, res) => {
      asked++;
      res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      res.end(circle);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    // The two servers share an address and differ only in port, which is enough to count as
    // another host here.
    const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}/x.svg`;
    const moved = createServer((_req, res) => {
      res.writeHead(302, { Location: elsewhere });
      res.end();
    });
    await new Promise<void>((resolve) => moved.listen(0, '127.0.0.1', resolve));
    try {
      const from = `http://127.0.0.1:${(moved.address() as AddressInfo).port}/moved.svg`;
      await assert.rejects(fetchSvgIcon(options, from), BackendError);
      // The rejection alone could also come after the redirect was followed; the count shows the
      // second server was never reached.
      assert.equal(asked, 0);
    } finally {
      // Closed even when an assertion fails, since a listening server would keep the test process
      // running.
      await Promise.all(
        [other, moved].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
      );
    }
  });

  it('drops an answer a fetch took from another host after a redirect (as on the phones)', async () => {
    const followed = async () => {
      const response = new Response(circle, { headers: { 'Content-Type': 'image/svg+xml' } });
      // A Response built by hand has an empty, read-only url, so an own property is laid over it
      // to look like the end of a followed redirect.
      Object.defineProperty(response, 'url', { value: 'https://elsewhere.example/x.svg' });
      return response;
    };
    await assert.rejects(
      fetchSvgIcon({ fetch: followed }, 'https://icons.example/a.svg'),
      BackendError,
    );
  });

  it('sends nothing for an address that is not http(s)', async () => {
    let asked = false;
    const spy = async () => {
      asked = true;
      return new Response(circle);
    };
    await assert.rejects(fetchSvgIcon({ fetch: spy }, 'file:///etc/icon.svg'), BackendError);
    // The spy would have answered with a good icon, so the refusal comes from the address, before
    // any fetch.
    assert.equal(asked, false);
  });
});
