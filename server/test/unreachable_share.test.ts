// A share that takes no connection (refused, or a name that does not resolve) is given up after
// two tries, with its address; one that answers badly or not at all keeps every try. The
// pauses between tries are zero here.

import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fetchFile } from '../src/download/fetch_file.ts';
import { listMonths, openShare } from '../src/download/share.ts';
import { tempDir } from './support.ts';

const TRIES = 4;
const retry = { tries: TRIES, baseDelayMs: 0, maxDelayMs: 0 };

type Answer = 'refused' | 'no such host' | 503 | 429 | 'reset' | 'silence';

/** An origin that answers every listing as told, or none at all. */
async function origin(t: { after(fn: () => Promise<void>): void }, answer: Answer) {
  const server = http.createServer((req, res) => {
    req.resume();
    if (req.method !== 'PROPFIND') return void res.writeHead(404).end();
    if (answer === 'reset') return void req.socket.destroy();
    if (answer === 'silence') return; // Never a reply.
    res.writeHead(answer as number, { 'Retry-After': '0' }).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  t.after(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  if (answer === 'refused') await new Promise((r) => server.close(r));
  // A 64-letter label: the resolver refuses it without asking any server.
  if (answer === 'no such host')
    return { host: `${'a'.repeat(64)}.invalid`, base: `http://${'a'.repeat(64)}.invalid` };
  return { host: `127.0.0.1:${port}`, base: `http://127.0.0.1:${port}` };
}

describe('an unreachable share', () => {
  const cases: [Answer, number, RegExp][] = [
    [
      'refused',
      2,
      /cannot reach http:\/\/127\.0\.0\.1:\d+\/.*connection refused \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)/,
    ],
    [
      'no such host',
      2,
      /cannot reach http:\/\/a{64}\.invalid\/.*host not found \(getaddrinfo ENOTFOUND a{64}\.invalid\)/,
    ],
    [503, TRIES, /answered 503/],
    [429, TRIES, /answered 429/],
    ['reset', TRIES, /fetch failed/],
    ['silence', TRIES, /no answer from .* in 200 ms/],
  ];
  for (const [answer, tries, message] of cases) {
    it(`${answer}: listed ${tries} times before giving up`, async (t) => {
      const { base } = await origin(t, answer);
      let retries = 0;
      const opts = { retry, timeoutMs: 200, onRetry: () => retries++ };
      await assert.rejects(
        openShare(`${base}/index.php/s/Token42`, opts).then((share) => listMonths(share, opts)),
        message,
      );
      assert.equal(retries + 1, tries);
    });
  }

  it('fails a file after two tries when its host is gone', async (t) => {
    const { base, host } = await origin(t, 'refused');
    const retried: string[] = [];
    await assert.rejects(
      fetchFile(
        { name: 'Empresas0.zip', size: 10, url: `${base}/Empresas0.zip`, etag: '' },
        path.join(tempDir(t), 'Empresas0.zip'),
        { retry, timeoutMs: 200, stallMs: 1000, stallMinBytes: 1, onRetry: (n) => retried.push(n) },
      ),
      new RegExp(
        `^Error: Empresas0\\.zip: gave up after 2 tries: cannot reach .*${host.replace(/\./g, '\\.')}`,
      ),
    );
    assert.deepEqual(retried, ['Empresas0.zip']);
  });
});
