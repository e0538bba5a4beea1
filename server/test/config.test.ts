import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('loadConfig', () => {
  it('has defaults for everything', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.match(config.database.path, /server[/\\]data[/\\]orvane\.db$/);
    assert.equal(config.publicUrl, 'http://127.0.0.1:8080');
    assert.equal(config.tls, undefined);
    assert.equal(config.webRoot, undefined);
    assert.equal(config.database.url, undefined);
    assert.equal(config.database.poolSize, 10);
    assert.equal(config.database.statementTimeoutMs, 5000);
    assert.equal(config.database.lockWaitMs, 60_000);
    assert.equal(config.logLevel, 'info');
  });

  it('reads the PostgreSQL settings', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgresql://orvane:secret@db.internal:5432/orvane',
      DB_POOL_SIZE: '25',
      DB_STATEMENT_TIMEOUT_MS: '1500',
      LOG_LEVEL: 'warn',
    });
    assert.deepEqual(config.database, {
      url: 'postgresql://orvane:secret@db.internal:5432/orvane',
      path: config.database.path,
      poolSize: 25,
      statementTimeoutMs: 1500,
      lockWaitMs: 60_000,
    });
    assert.equal(config.logLevel, 'warn');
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

  it('bounds slow clients and shutdown by default, and takes other bounds', () => {
    const defaults = loadConfig({});
    assert.deepEqual(defaults.limits, {
      requestTimeoutMs: 5000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 1000,
    });
    assert.equal(defaults.shutdownTimeoutMs, 10_000);
    const set = loadConfig({
      REQUEST_TIMEOUT_MS: '2000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
      MAX_CONNECTIONS: '50',
      SHUTDOWN_TIMEOUT_MS: '3000',
    });
    assert.deepEqual(set.limits, {
      requestTimeoutMs: 2000,
      keepAliveTimeoutMs: 1000,
      maxConnections: 50,
    });
    assert.equal(set.shutdownTimeoutMs, 3000);
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://example.com' }, /http/],
    [{ PUBLIC_URL: 'https://example.com/?x=1' }, /query/],
    [{ TLS_CERT: '/tmp/cert.pem' }, /together/],
    [{ TLS_CERT: '/nonexistent/cert.pem', TLS_KEY: '/nonexistent/key.pem' }, /cannot read/],
    [{ REQUEST_TIMEOUT_MS: '5s' }, /REQUEST_TIMEOUT_MS must be a whole number/],
    [{ REQUEST_TIMEOUT_MS: '0' }, /from 100/],
    [{ MAX_CONNECTIONS: '-1' }, /MAX_CONNECTIONS/],
    [{ SHUTDOWN_TIMEOUT_MS: '1e4' }, /SHUTDOWN_TIMEOUT_MS/],
    [{ DATABASE_URL: 'db.internal:5432' }, /DATABASE_URL must start with postgres/],
    [{ DATABASE_URL: 'not a url' }, /DATABASE_URL is not a URL/],
    [{ DATABASE_URL: 'postgres://' }, /DATABASE_URL names no host/],
    [{ DB_POOL_SIZE: '0' }, /DB_POOL_SIZE/],
    [{ DB_POOL_SIZE: 'ten' }, /DB_POOL_SIZE/],
    [{ DB_STATEMENT_TIMEOUT_MS: '-5' }, /DB_STATEMENT_TIMEOUT_MS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) =>
          error instanceof ConfigError &&
          message.test(error.message) &&
          !error.message.includes('secret'),
      );
    });
  }
});
