// Load generator thread for the benchmark: `connections` keep-alive connections to 127.0.0.1,
// each sending the next path when the previous reply is read (or when due, when paced), for a
// bounded time and count. Reports every request's latency.

import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadJob {
  port: number;
  paths: string[];
  connections: number;
  seconds: number;
  maxRequests: number;
  /** Offset into `paths`, so that threads do not send the same sequence. */
  start: number;
  /** JSON bodies, one per path: each request is then a POST of its path's body. */
  bodies?: string[];
  /**
   * Requests per second for this thread, spread evenly over its connections; 0 sends the next
   * request as soon as a reply is read. When paced, latency counts from the time a request
   * was due, so a slow reply that delays the next one is not hidden (coordinated omission).
   */
  rate: number;
}

export interface LoadResult {
  /** Latencies in microseconds. */
  latencies: Float64Array;
  count: number;
  errors: number;
  statuses: Record<string, number>;
  seconds: number;
}

/**
 * One keep-alive connection speaking just enough HTTP/1.1 for these replies (status line,
 * Content-Length, body): node:http's client costs more per request than the service does,
 * and would measure itself.
 */
class Connection {
  private readonly socket: net.Socket;
  private buf: Buffer = Buffer.alloc(0);
  private pending: { resolve: (status: number) => void; reject: (e: Error) => void } | null = null;

  constructor(port: number) {
    this.socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
    this.socket.on('data', (d: Buffer) => {
      this.buf = this.buf.length === 0 ? d : Buffer.concat([this.buf, d]);
      this.parse();
    });
    this.socket.on('error', (e) => this.fail(e));
    this.socket.on('close', () => this.fail(new Error('connection closed')));
  }

  private fail(e: Error): void {
    const p = this.pending;
    this.pending = null;
    p?.reject(e);
  }

  private parse(): void {
    const end = this.buf.indexOf('\r\n\r\n');
    if (end < 0 || !this.pending) return;
    const head = this.buf.toString('latin1', 0, end);
    const m = /\r\ncontent-length: *(\d+)/i.exec(head);
    const length = m ? Number(m[1]) : 0;
    if (this.buf.length < end + 4 + length) return;
    this.buf = this.buf.subarray(end + 4 + length);
    const p = this.pending;
    this.pending = null;
    p.resolve(Number(head.slice(9, 12)));
  }

  get(path: string, body?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      if (body === undefined) {
        this.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        return;
      }
      this.socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

async function run(job: LoadJob): Promise<LoadResult> {
  const latencies = new Float64Array(job.maxRequests);
  const statuses: Record<string, number> = {};
  let count = 0;
  let errors = 0;
  let next = job.start;
  const started = process.hrtime.bigint();
  const deadline = started + BigInt(Math.round(job.seconds * 1e9));
  const interval = job.rate > 0 ? BigInt(Math.round((job.connections / job.rate) * 1e9)) : 0n;
  const loop = async (c: number): Promise<void> => {
    let conn = new Connection(job.port);
    let due = started + (interval * BigInt(c)) / BigInt(job.connections);
    while (count < job.maxRequests) {
      let t0 = process.hrtime.bigint();
      if (interval > 0n) {
        // Timers have millisecond grain and may fire early: sleep the whole milliseconds,
        // then yield until the request is due, never sending it ahead of time.
        for (let now = t0; now < due; now = process.hrtime.bigint()) {
          const ms = Math.floor(Number(due - now) / 1e6);
          await new Promise((r) => (ms >= 1 ? setTimeout(r, ms) : setImmediate(r)));
        }
        t0 = due;
        due += interval;
      }
      if (t0 >= deadline) return;
      const i = next++ % job.paths.length;
      try {
        const status = await conn.get(job.paths[i], job.bodies?.[i]);
        statuses[status] = (statuses[status] ?? 0) + 1;
      } catch {
        errors++;
        conn.close();
        conn = new Connection(job.port);
      }
      if (count < job.maxRequests) latencies[count++] = Number(process.hrtime.bigint() - t0) / 1000;
    }
    conn.close();
  };
  await Promise.all(Array.from({ length: job.connections }, (_, c) => loop(c)));
  return {
    latencies: latencies.slice(0, count),
    count,
    errors,
    statuses,
    seconds: Number(process.hrtime.bigint() - started) / 1e9,
  };
}

if (parentPort) {
  const port = parentPort;
  run(workerData as LoadJob).then(
    (r) => port.postMessage(r, [r.latencies.buffer as ArrayBuffer]),
    (e: unknown) => port.postMessage({ error: String(e) }),
  );
}
