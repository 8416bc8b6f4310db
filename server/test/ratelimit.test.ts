import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { RateLimiter } from '../src/ratelimit.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import { FIXTURE, runImport, tempDir } from './support.ts';

describe('rate limit', () => {
  it('lets a burst through, then one request per refill interval, per address', () => {
    let now = 0;
    const limiter = new RateLimiter(60, () => now);
    for (let i = 0; i < 60; i++) assert.equal(limiter.take('a'), 0);
    assert.equal(limiter.take('a'), 1);
    assert.equal(limiter.take('b'), 0);
    now += 999;
    assert.equal(limiter.take('a'), 1);
    now += 1;
    assert.equal(limiter.take('a'), 0);
    now += 3_600_000;
    for (let i = 0; i < 60; i++) assert.equal(limiter.take('a'), 0, `after an hour, ${i}`);
    assert.ok(limiter.take('a') > 0);
  });

  it('says how long to wait when the limit is low', () => {
    let now = 0;
    const limiter = new RateLimiter(2, () => now);
    limiter.take('a');
    limiter.take('a');
    assert.equal(limiter.take('a'), 30);
    now += 15_000;
    assert.equal(limiter.take('a'), 15);
  });

  it('answers 429 with JSON and Retry-After, for lookups and name searches alike', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const store = new SqliteStore(file);
    const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 3, log: () => {} });
    t.after(async () => {
      await app.close();
      await store.close();
    });
    const get = (url: string, ip = '10.0.0.1') =>
      app.inject({ method: 'GET', url, remoteAddress: ip });
    assert.equal((await get('/v1/cnpj/33683111000280')).statusCode, 200);
    assert.equal((await get('/v1/cnpj/123')).statusCode, 200);
    assert.equal((await get('/cnpj/serpro')).statusCode, 200);
    const refused = await get('/v1/cnpj/33683111000280');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(refused.headers['retry-after'], '20');
    assert.equal(refused.headers['access-control-allow-origin'], '*');
    assert.equal(refused.json().status, 'ERROR');
    assert.equal((await get('/cnpj/serpro')).statusCode, 429);
    // Other clients, and the health check, are not affected.
    assert.equal((await get('/v1/cnpj/33683111000280', '10.0.0.2')).statusCode, 200);
    assert.equal((await get('/healthz')).statusCode, 200);
  });

  it('is off at 0', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const store = new SqliteStore(file);
    const app = buildApp(store, { nameSearchLimit: 20, rateLimitPerMinute: 0, log: () => {} });
    t.after(async () => {
      await app.close();
      await store.close();
    });
    for (let i = 0; i < 200; i++) {
      assert.equal((await app.inject({ method: 'GET', url: '/v1/cnpj/123' })).statusCode, 200);
    }
  });
});
