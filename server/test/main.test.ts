/*
 * Runs the real service as a child process and checks what cannot be seen inside one process: its
 * start-up line, worker processes, open-file limits and the kernel's connection queue. Each test
 * imports the fixture into its own file, calls `start` for the port and process id, then talks to
 * it over loopback sockets. Different 127.x.x.x source addresses play different clients, since
 * rate limits count per address. The helpers at the end read `/proc` and poll for conditions, so
 * the worker and queue tests expect Linux.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { childrenOf } from '../src/soak/service.ts';
import { FIXTURE, rawExchange, runImport, tempDir } from './support.ts';

/**
 * Resolved from this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Starts the service as `npm start` would, returning its port once it says it listens. */
async function start(
  t: { after: (fn: () => Promise<void>) => void },
  env: Record<string, string>,
  /** An open-file limit for the service (hard too: Node raises its soft limit to the hard one). */
  fileLimit?: number,
): Promise<{ port: number; pid: number }> {
  const command = [process.execPath, '--import', 'tsx', MAIN];
  // The second `sh` becomes `$0`, which leaves the whole Node command in `"$@"`. `exec` replaces
  // the shell with Node, so `child.pid` is the service itself and signals reach it directly.
  const argv = fileLimit
    ? ['sh', ['-c', `ulimit -n ${fileLimit} && exec "$@"`, 'sh', ...command]]
    : [command[0], command.slice(1)];
  // Port 0 lets the system pick a free one, which `start` then reads from stdout. `env` is spread
  // last, so a test can override any of these settings.
  const child = spawn(argv[0] as string, argv[1] as string[], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Registered before waiting for the service to listen, so a start that fails is cleaned up too.
  // The exit listener is attached before SIGTERM is sent, and the test waits until the process is
  // gone.
  t.after(
    () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  return new Promise((resolve, reject) => {
    // Output is gathered because one line may arrive in several chunks.
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out);
      if (m) resolve({ port: Number(m[1]), pid: child.pid! });
    });
    // Turns an early exit into a failure with the output so far, instead of a wait without end.
    // After the promise has resolved, an exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

describe('service process', () => {
  it('prints where it listens and serves the release', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    // A limit of 0 switches limiting off; as a literal limit it would refuse this very lookup.
    const { port } = await start(t, { SQLITE_PATH: file, RATE_LIMIT_PER_MINUTE: '0' });
    const r = await fetch(`http://127.0.0.1:${port}/v1/cnpj/33.683.111%2F0002-80`);
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(((await r.json()) as { situacao: string }).situacao, 'ATIVA');
  });

  it('keeps one bucket per client address across worker processes', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const { port } = await start(t, {
      SQLITE_PATH: file,
      RATE_LIMIT_PER_MINUTE: '3',
      WORKERS: '3',
    });
    // A new connection each time: round robin would spread them over the workers.
    const statuses: number[] = [];
    // One after another, so the order of the statuses is meaningful. With separate buckets, five
    // requests spread over three workers would put at most two on each, below the limit of 3, and
    // all would get 200.
    for (let i = 0; i < 5; i++) {
      const r = await fetch(`http://127.0.0.1:${port}/v1/cnpj/33683111000280`, {
        headers: { connection: 'close' },
      });
      statuses.push(r.status);
      await r.arrayBuffer();
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  });

  it('hands connections to live workers when one is killed, and restarts it', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    const { port, pid } = await start(t, {
      SQLITE_PATH: file,
      RATE_LIMIT_PER_MINUTE: '3',
      WORKERS: '2',
    });
    // The workers are direct children of the process `start` returned, so their ids can be found
    // and one of them killed.
    const before = childrenOf(pid);
    assert.equal(before.length, 2);
    const socketsBefore = socketCount(pid);
    // SIGKILL cannot be handled, so the worker has no chance to close its connections or tell the
    // primary.
    process.kill(before[0], 'SIGKILL');
    // New clients at once, before the primary may have noticed: none may hang.
    const replies = await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        rawExchange(port, GET_LOOKUP, { localAddress: `127.0.1.${i + 10}`, wait: 5000 }),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
    // A replacement, and the limit exact again for a new address once both serve.
    await until(() => childrenOf(pid).length === 2 && !childrenOf(pid).includes(before[0]));
    // The new process shows up in the list before it has loaded its code and can serve, hence the
    // extra pause.
    await new Promise((r) => setTimeout(r, 1500));
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await rawExchange(port, GET_LOOKUP, { localAddress: '127.0.2.1' })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    // Nothing left open in the primary.
    await until(() => socketCount(pid) <= socketsBefore);
  });
  it('keeps serving others when one address opens more sockets than it may have files', async (t) => {
    const file = path.join(tempDir(t), 'r.sqlite');
    await runImport(FIXTURE, file);
    // The limit is set in the child's shell, so it binds the service alone; this process still has
    // to open 1100 sockets itself.
    const { port } = await start(t, { SQLITE_PATH: file, RATE_LIMIT_PER_MINUTE: '0' }, 1024);
    const greedy: net.Socket[] = [];
    t.after(() => greedy.forEach((s) => s.destroy()));
    await Promise.all(
      Array.from(
        { length: 1100 },
        () =>
          new Promise<void>((resolve) => {
            // Connected, refused or closed by the service all count as settled: the test does not
            // care how the excess is turned away. The error listener stays attached because a
            // later reset without one would crash the test run.
            const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.5.1' });
            greedy.push(s);
            s.on('error', () => resolve());
            s.once('close', () => resolve());
            // Headers begun and never finished: a slow client.
            s.once('connect', () => {
              s.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
              resolve();
            });
          }),
      ),
    );
    const others = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        rawExchange(port, GET_LOOKUP, { localAddress: `127.0.5.${i + 10}`, wait: 5000 }),
      ),
    );
    assert.deepEqual(
      others.map((r) => r.status),
      others.map(() => 200),
    );
  });

  // `skip` is `false` when the limit is high enough and otherwise the reason as text: 4096 runs
  // the test, 128 skips it.
  it(
    'queues a burst of connections while it is busy instead of dropping them',
    { skip: somaxconn() < 2048 && 'net.core.somaxconn below 2048 caps every backlog' },
    async (t) => {
      const file = path.join(tempDir(t), 'r.sqlite');
      await runImport(FIXTURE, file);
      const { port, pid } = await start(t, { SQLITE_PATH: file, RATE_LIMIT_PER_MINUTE: '0' });
      // Stopped, the service accepts nothing: only the kernel's queue holds connections.
      process.kill(pid, 'SIGSTOP');
      const sockets: net.Socket[] = [];
      t.after(() => sockets.forEach((s) => s.destroy()));
      let connected = 0;
      // 1500 connections over 30 addresses, 50 from each. The kernel completes the handshakes by
      // itself, so `connect` fires although the service is stopped.
      for (let i = 0; i < 1500; i++) {
        const s = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.4.${(i % 30) + 1}` });
        s.on('error', () => {});
        s.once('connect', () => connected++);
        sockets.push(s);
      }
      // A timeout is swallowed here so that SIGCONT is sent in any case. A process left stopped
      // would not act on the SIGTERM of the cleanup, which waits for its exit.
      await until(() => connected === 1500, 3000).catch(() => {});
      process.kill(pid, 'SIGCONT');
      assert.equal(connected, 1500);
      const r = await fetch(`http://127.0.0.1:${port}/healthz`);
      assert.equal(r.status, 200);
    },
  );
});

/**
 * 123 is not a valid CNPJ and is answered with status 200, so these requests exercise connections
 * and limits without needing a record. `Connection: close` ends each exchange on the server's
 * side.
 */
const GET_LOOKUP = 'GET /v1/cnpj/123 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

/** Open sockets of a process (its descriptors that are sockets). */
function socketCount(pid: number): number {
  let n = 0;
  for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
    // The directory is listed first and each link read later, so a descriptor can vanish in
    // between; that one is simply not counted.
    try {
      if (fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) n++;
    } catch {
      // closed meanwhile
    }
  }
  return n;
}

async function until(ok: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so it is checked at least once and a late success
  // still counts.
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

function somaxconn(): number {
  try {
    // The file ends in a newline, which `Number` ignores.
    return Number(fs.readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
  } catch {
    // Where the setting cannot be read, 0 falls below 2048 and the burst test is skipped.
    return 0;
  }
}
