import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('loadConfig', () => {
  it('has defaults for everything', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.match(config.dbPath, /server[/\\]data[/\\]orvane\.db$/);
    assert.equal(config.publicUrl, 'http://127.0.0.1:8080');
    assert.equal(config.tls, undefined);
    assert.equal(config.webRoot, undefined);
  });

  const urls: [Record<string, string>, string][] = [
    [{ PORT: '9000', HOST: '0.0.0.0' }, 'http://0.0.0.0:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ PUBLIC_URL: 'https://events.example.com/' }, 'https://events.example.com'],
    [{ PUBLIC_URL: 'https://example.com/orvane/' }, 'https://example.com/orvane'],
  ];
  for (const [env, publicUrl] of urls) {
    it(`derives PUBLIC_URL ${publicUrl}`, () => assert.equal(loadConfig(env).publicUrl, publicUrl));
  }

  it('leaves PUBLIC_URL to the bound address when PORT is 0 and none is set', () => {
    assert.equal(loadConfig({ PORT: '0' }).publicUrl, undefined);
    assert.equal(
      loadConfig({ PORT: '0', PUBLIC_URL: 'https://e.test' }).publicUrl,
      'https://e.test',
    );
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://example.com' }, /http/],
    [{ PUBLIC_URL: 'https://example.com/?x=1' }, /query/],
    [{ TLS_CERT: '/tmp/cert.pem' }, /together/],
    [{ TLS_CERT: '/nonexistent/cert.pem', TLS_KEY: '/nonexistent/key.pem' }, /cannot read/],
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }
});
