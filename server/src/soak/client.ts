// Soak clients: keep-alive connections sending paced requests, and hostile sockets (idle, or
// dribbling their headers) that the service must cut off.
import net from 'node:net';
import type { SoakStats } from './stats.ts';

const REPLY_TIMEOUT_MS = 10_000;

export interface Reply {
  status: number;
  body: string;
}

/** One keep-alive HTTP/1.1 connection, one request at a time. */
export class Connection {
  private socket: net.Socket | null = null;
  private buffer: Buffer = Buffer.alloc(0);
  private pending: { resolve: (r: Reply) => void; reject: (e: Error) => void } | null = null;

  constructor(
    private readonly port: number,
    private readonly localAddress: string,
  ) {}

  private connect(): net.Socket {
    const s = net.connect({ port: this.port, host: '127.0.0.1', localAddress: this.localAddress });
    s.setNoDelay(true);
    s.on('data', (b: Buffer) => this.read(b));
    const gone = (e?: Error): void => {
      if (this.socket === s) this.socket = null;
      const p = this.pending;
      this.pending = null;
      p?.reject(e ?? new Error('connection closed'));
    };
    s.on('error', gone);
    s.on('close', () => gone());
    this.buffer = Buffer.alloc(0);
    this.socket = s;
    return s;
  }

  private read(b: Buffer): void {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, b]) : b;
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0 || !this.pending) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    if (this.buffer.length < end + 4 + length) return;
    const body = this.buffer.subarray(end + 4, end + 4 + length).toString('utf8');
    this.buffer = this.buffer.subarray(end + 4 + length);
    const p = this.pending;
    this.pending = null;
    p.resolve({ status: Number(head.slice(9, 12)), body });
  }

  request(target: string): Promise<Reply> {
    const s = this.socket ?? this.connect();
    return new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending = null;
        s.destroy();
        reject(new Error('no reply in 10 s'));
      }, REPLY_TIMEOUT_MS);
      this.pending = {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      s.write(`GET ${target} HTTP/1.1\r\nHost: soak\r\n\r\n`);
    });
  }

  close(): void {
    this.socket?.destroy();
  }
}

export interface LoadOptions {
  port: number;
  localAddress: string;
  /** Time between this connection's requests. */
  intervalMs: number;
  until: number;
  next: () => string;
  stats: SoakStats;
  /** Whether a worker was killed at or after `since`. */
  killedSince: (since: number) => boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** Paced requests on one connection until `until`. */
export async function drive(o: LoadOptions): Promise<void> {
  const c = new Connection(o.port, o.localAddress);
  let due = Date.now() + Math.random() * o.intervalMs;
  while (due < o.until) {
    await sleep(due - Date.now());
    due += o.intervalMs;
    const target = o.next();
    const sent = Date.now();
    o.stats.sent();
    try {
      const r = await c.request(target);
      const ok = r.status === 200 && (r.body.startsWith('{') || r.body.startsWith('['));
      o.stats.replied(Date.now() - sent, ok, `${r.status} ${target}: ${r.body.slice(0, 80)}`);
    } catch (e) {
      // A killed worker takes its requests in flight with it (a reset shortly after the kill).
      o.stats.failed(`${target}: ${(e as Error).message}`, o.killedSince(sent - 1000));
    }
  }
  c.close();
}

/**
 * A socket that never finishes a request: `slow` dribbles header bytes, else it stays silent.
 * The service must close it within `limitMs`; then it comes back, until `until`.
 */
export async function hostile(
  port: number,
  localAddress: string,
  slow: boolean,
  limitMs: number,
  until: number,
  stats: SoakStats,
): Promise<void> {
  while (Date.now() < until) {
    const opened = Date.now();
    await new Promise<void>((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress });
      s.on('error', () => {});
      s.resume();
      let drip: NodeJS.Timeout | null = null;
      if (slow) {
        s.once('connect', () => s.write('GET /healthz HTTP/1.1\r\nHost: soak\r\nX-Slow: '));
        drip = setInterval(() => s.writable && s.write('a'), 500);
      }
      const overstay = setTimeout(() => {
        stats.overstayed++;
        s.destroy();
      }, limitMs);
      s.once('close', () => {
        if (drip) clearInterval(drip);
        clearTimeout(overstay);
        if (Date.now() < until && Date.now() - opened < limitMs) stats.cut++;
        resolve();
      });
      const end = setTimeout(() => s.destroy(), Math.max(0, until - Date.now()));
      s.once('close', () => clearTimeout(end));
    });
    await sleep(500);
  }
}
