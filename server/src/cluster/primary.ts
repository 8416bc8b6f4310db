// The primary of WORKERS > 1: starts the workers, restarts any that dies, and with a rate
// limit accepts connections itself to hand them out by client address (sticky.ts). Without
// one, the cluster module's round robin spreads connections.
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import net from 'node:net';
import type { Settings } from '../settings.ts';
import { READY, TAKEN } from './messages.ts';
import type { Ready, Taken } from './messages.ts';
import { StickyDispatcher } from './sticky.ts';

/** A worker that dies sooner than this after starting is restarted after a pause. */
const EARLY_DEATH_MS = 5000;

export function runPrimary(settings: Settings, log: (line: string) => void): void {
  const sticky = settings.rateLimitPerMinute > 0;
  const dispatcher = new StickyDispatcher(settings.workers);
  const workers: (Worker | null)[] = new Array(settings.workers).fill(null);
  const readyOnce = new Set<number>();
  let announced = false;
  let stopping = false;

  const announce = (port: number): void => {
    if (announced || readyOnce.size < settings.workers) return;
    announced = true;
    if (!sticky) return console.log(`listening on http://${settings.host}:${port}`);
    const server = net.createServer({ pauseOnConnect: true }, (socket) =>
      dispatcher.dispatch(socket),
    );
    server.listen(
      { port: settings.port, host: settings.host, backlog: settings.listenBacklog },
      () => {
        const addr = server.address();
        const p = typeof addr === 'object' && addr ? addr.port : settings.port;
        console.log(`listening on http://${settings.host}:${p}`);
      },
    );
  };

  const fork = (i: number): void => {
    const started = Date.now();
    const w = cluster.fork();
    workers[i] = w;
    w.on('message', (m: Ready | Taken) => {
      if (m?.type === TAKEN) dispatcher.taken(i, m.id);
      else if (m?.type === READY) {
        readyOnce.add(i);
        if (sticky) dispatcher.ready(i, w);
        announce(m.port);
      }
    });
    // 'exit' may come before the worker's last messages are read, 'disconnect' after them;
    // but 'disconnect' waits for every socket in flight to be acknowledged, which a dead
    // worker never does. So: stop sending at once, and pass on its sockets a moment later.
    w.on('exit', (code, signal) => {
      dispatcher.stop(i, w);
      setTimeout(() => dispatcher.gone(i, w), 50);
      if (stopping) return;
      log(`worker ${w.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(() => fork(i), Date.now() - started < EARLY_DEATH_MS ? 1000 : 0);
    });
    w.on('disconnect', () => dispatcher.gone(i, w));
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const live = (): Worker[] => workers.filter((w): w is Worker => !!w && !w.isDead());
      for (const w of live()) w.process.kill('SIGTERM');
      const check = setInterval(() => {
        if (live().length === 0) process.exit(0);
      }, 50);
      setTimeout(() => {
        clearInterval(check);
        for (const w of live()) w.process.kill('SIGKILL');
        process.exit(0);
      }, 3000);
    });
  }
  process.on('SIGHUP', () => workers.forEach((w) => w?.process.kill('SIGHUP')));
  for (let i = 0; i < settings.workers; i++) fork(i);
}
