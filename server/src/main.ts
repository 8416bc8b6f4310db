// Entry point: HOST, PORT, SQLITE_PATH, NAME_SEARCH_LIMIT, RATE_LIMIT_PER_MINUTE, WORKERS
// (and DATABASE_URL for the PostgreSQL store, see store/open.ts).
//
// WORKERS > 1 runs that many processes, each with its own read-only handle on the release.
// Without a rate limit the kernel's usual cluster round robin spreads connections. With one,
// the primary hands every connection of a client address to the same worker, so that the
// worker's token bucket is the client's only bucket and the limit holds exactly.

import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import net from 'node:net';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import type { Settings } from './settings.ts';
import { openStore } from './store/open.ts';

const CONNECTION = 'cadastrix:connection';
const READY = 'cadastrix:ready';

function log(line: string): void {
  console.error(line);
}

/** Serves in this process; `sticky` when connections come from the primary instead. */
async function serve(settings: Settings, sticky: boolean): Promise<number> {
  const store = openStore(settings.sqlitePath, log);
  const app = buildApp(store, { ...settings, log });
  // SQLite: look for a swapped-in release now rather than at the next poll.
  process.on('SIGHUP', () => store.refresh?.());
  const stop = (): void => {
    // Keep-alive connections may hold close() up; a second is plenty for requests in flight.
    setTimeout(() => process.exit(0), 1000).unref();
    void app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (sticky) {
    await app.ready();
    process.on('message', (m: unknown, socket?: net.Socket) => {
      if (m !== CONNECTION || !socket) return;
      app.server.emit('connection', socket);
      socket.resume();
    });
    return settings.port;
  }
  await app.listen({ host: settings.host, port: settings.port, backlog: settings.listenBacklog });
  const addr = app.server.address();
  return typeof addr === 'object' && addr ? addr.port : settings.port;
}

function hash(address: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) h = Math.imul(h ^ address.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

async function primary(settings: Settings): Promise<void> {
  const sticky = settings.rateLimitPerMinute > 0;
  const workers: Worker[] = [];
  let ready = 0;
  let announced = false;
  const fork = (i: number): void => {
    const w = cluster.fork();
    workers[i] = w;
    w.on('message', (m: { type?: string; port?: number }) => {
      if (m?.type !== READY || announced) return;
      if (++ready === settings.workers) {
        announced = true;
        if (sticky) listenSticky();
        else console.log(`listening on http://${settings.host}:${m.port}`);
      }
    });
    w.on('exit', (code, signal) => {
      if (stopping) return;
      log(`worker ${w.process.pid} ended (${signal ?? code}); starting another`);
      fork(i);
    });
  };
  const listenSticky = (): void => {
    const server = net.createServer({ pauseOnConnect: true }, (socket) => {
      const w = workers[hash(socket.remoteAddress ?? '') % workers.length];
      w.send(CONNECTION, socket);
    });
    server.listen(
      { port: settings.port, host: settings.host, backlog: settings.listenBacklog },
      () => {
        const addr = server.address();
        const port = typeof addr === 'object' && addr ? addr.port : settings.port;
        console.log(`listening on http://${settings.host}:${port}`);
      },
    );
  };
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of workers) w.process.kill('SIGTERM');
      const check = setInterval(() => {
        if (workers.every((w) => w.isDead())) process.exit(0);
      }, 50);
      setTimeout(() => {
        clearInterval(check);
        for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
        process.exit(0);
      }, 3000);
    });
  }
  process.on('SIGHUP', () => workers.forEach((w) => w.process.kill('SIGHUP')));
  for (let i = 0; i < settings.workers; i++) fork(i);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) return primary(settings);
  if (cluster.isWorker) {
    const port = await serve(settings, settings.rateLimitPerMinute > 0);
    process.send?.({ type: READY, port });
    return;
  }
  const port = await serve(settings, false);
  console.log(`listening on http://${settings.host}:${port}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
