// Entry point: HOST, PORT, SQLITE_PATH, NAME_SEARCH_LIMIT, RATE_LIMIT_PER_MINUTE, WORKERS
// (and DATABASE_URL for the PostgreSQL store, see store/open.ts).
//
// WORKERS > 1 runs that many processes, each with its own read-only handle on the release,
// under a primary that restarts them (cluster/primary.ts).

import cluster from 'node:cluster';
import net from 'node:net';
import { buildApp } from './app.ts';
import { CONNECTION, READY, TAKEN } from './cluster/messages.ts';
import type { Connection, Ready, Taken } from './cluster/messages.ts';
import { runPrimary } from './cluster/primary.ts';
import { loadSettings } from './settings.ts';
import type { Settings } from './settings.ts';
import { openStore } from './store/open.ts';
import { setFilterMemory } from './store/filters/bitmaps.ts';

function log(line: string): void {
  console.error(line);
}

/** Serves in this process; `sticky` when connections come from the primary instead. */
async function serve(settings: Settings, sticky: boolean): Promise<number> {
  setFilterMemory(settings.filterMemoryBytes);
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
    process.on('message', (m: Connection | undefined, socket?: net.Socket) => {
      if (m?.type !== CONNECTION || !socket) return;
      app.server.emit('connection', socket);
      socket.resume();
      const taken: Taken = { type: TAKEN, id: m.id };
      process.send?.(taken);
    });
    return settings.port;
  }
  await app.listen({ host: settings.host, port: settings.port, backlog: settings.listenBacklog });
  const addr = app.server.address();
  return typeof addr === 'object' && addr ? addr.port : settings.port;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings, log);
  if (cluster.isWorker) {
    const port = await serve(settings, settings.rateLimitPerMinute > 0);
    const ready: Ready = { type: READY, port };
    process.send?.(ready);
    return;
  }
  const port = await serve(settings, false);
  console.log(`listening on http://${settings.host}:${port}`);
}

/** The one line a failed start prints. */
function startFailure(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    const { host, port } = loadSettings();
    return `porta ${port} em uso em ${host}: feche o outro programa ou escolha outra com PORT`;
  }
  return e instanceof Error ? e.message : String(e);
}

// Started with a channel (by `npm start`): stop when our parent goes, however it goes.
if (cluster.isPrimary && process.channel) {
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(startFailure(e));
  process.exit(1);
});
