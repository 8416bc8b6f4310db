import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { FIXTURE, runImport, tempDir } from './support.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Starts the service as `npm start` would, returning its port once it says it listens. */
async function start(
  t: { after: (fn: () => Promise<void>) => void },
  env: Record<string, string>,
): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  t.after(
    () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

describe('service process', () => {
  it('prints where it listens and serves the release', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const port = await start(t, { SQLITE_PATH: file, RATE_LIMIT_PER_MINUTE: '0' });
    const r = await fetch(`http://127.0.0.1:${port}/v1/cnpj/33.683.111%2F0002-80`);
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(((await r.json()) as { situacao: string }).situacao, 'ATIVA');
  });

  it('keeps one bucket per client address across worker processes', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const port = await start(t, { SQLITE_PATH: file, RATE_LIMIT_PER_MINUTE: '3', WORKERS: '3' });
    // A new connection each time: round robin would spread them over the workers.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await fetch(`http://127.0.0.1:${port}/v1/cnpj/33683111000280`, {
        headers: { connection: 'close' },
      });
      statuses.push(r.status);
      await r.arrayBuffer();
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  });
});
