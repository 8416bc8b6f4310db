// Reads spread over streaming replicas. A replica that fails is taken out of rotation and
// probed until it answers again; a read in flight on it is retried once elsewhere (reads are
// idempotent); the primary serves reads only while no replica answers. With no replica
// configured the primary is the only member and nothing here changes its behaviour.

import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { StoreUnavailable } from '../types.ts';
import type { ReplicaStatus } from '../types.ts';

export interface ReplicaSetOptions {
  primary: string;
  replicas: string[];
  /** Connections per member, per service process. */
  connections: number;
  log: (line: string) => void;
  /** How often replicas are probed for health and lag. */
  probeMs?: number;
  /** A read or a connection attempt that takes longer than this counts as a failure. */
  timeoutMs?: number;
  /** The SQL that reads the live release's month, for the status (may fail: no release). */
  releaseSql?: string;
}

interface Member {
  name: string;
  pool: pg.Pool;
  healthy: boolean;
  lagSeconds: number | null;
  lagBytes: number | null;
  release: string;
  replayLsn: string | null;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down, or in recovery without reads)
]);

/** A failure of the server or the path to it, not of the statement: another member may answer. */
export function isConnectionFailure(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  const code = typeof err.code === 'string' ? err.code : '';
  if (CONNECTION_CODES.has(code) || code.startsWith('08')) return true;
  const message = typeof err.message === 'string' ? err.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Query read timeout/i.test(
    message,
  );
}

/** A read cancelled by a replica replaying a conflicting change (the old release dropped). */
function isRecoveryConflict(e: unknown): boolean {
  return (e as { code?: unknown }).code === '40001';
}

/** host:port/database of a connection string, without user or password. */
export function displayName(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'database';
  }
}

/** Comma-separated connection strings; blanks ignored. */
export function parseReplicaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const LAG_SQL = `SELECT pg_last_wal_replay_lsn()::text AS lsn,
  CASE WHEN pg_last_wal_receive_lsn() IS NULL OR pg_last_wal_receive_lsn() = pg_last_wal_replay_lsn()
       THEN 0 ELSE extract(epoch FROM now() - pg_last_xact_replay_timestamp()) END AS lag`;

/** Bytes from WAL position b to a ("16/B374D848"), 0 when b is ahead. */
export function lsnBytes(a: string, b: string): number {
  const pos = (lsn: string): bigint => {
    const [hi, lo] = lsn.split('/');
    return (BigInt(`0x${hi}`) << 32n) + BigInt(`0x${lo}`);
  };
  const d = pos(a) - pos(b);
  return d > 0n ? Number(d) : 0;
}

export class ReplicaSet {
  private readonly primary: Member;
  private readonly replicas: Member[];
  private readonly log: (line: string) => void;
  private readonly releaseSql: string | undefined;
  private next = 0;
  private onPrimary = false;
  private readonly timer: NodeJS.Timeout | null;
  private closed = false;
  private readonly pinned = new AsyncLocalStorage<Member>();

  constructor(opts: ReplicaSetOptions) {
    this.log = opts.log;
    this.releaseSql = opts.releaseSql;
    const timeoutMs = opts.timeoutMs ?? 10_000;
    const member = (url: string): Member => {
      const pool = new pg.Pool({
        connectionString: url,
        max: opts.connections,
        connectionTimeoutMillis: Math.min(timeoutMs, 3000),
        query_timeout: timeoutMs,
      });
      // An idle connection dropped by the server is replaced on the next query; not a crash.
      // A server going away drops them all at once: that is said once, by whoever notices it
      // (a replica leaving the rotation, or the outage line), not once per connection.
      pool.on('error', (e) => {
        if (!isConnectionFailure(e)) this.log(`postgres ${displayName(url)}: ${e.message}`);
      });
      return {
        name: displayName(url),
        pool,
        healthy: true,
        lagSeconds: null,
        lagBytes: null,
        release: '',
        replayLsn: null,
      };
    };
    this.primary = member(opts.primary);
    this.replicas = opts.replicas.map(member);
    this.timer =
      this.replicas.length > 0
        ? setInterval(() => void this.probe(), opts.probeMs ?? 1000).unref()
        : null;
  }

  /** The member the next read goes to: the healthy replicas in turn, else the primary. */
  private pick(tried: Set<Member>): Member {
    const live = this.replicas.filter((m) => m.healthy && !tried.has(m));
    if (live.length > 0) return live[this.next++ % live.length];
    if (this.replicas.length > 0 && !this.replicas.some((m) => m.healthy) && !this.onPrimary) {
      this.onPrimary = true;
      this.log('no replica answers: reading from the primary');
    }
    return this.primary;
  }

  private markDown(m: Member, e: unknown): void {
    if (m === this.primary || !m.healthy) return;
    m.healthy = false;
    this.log(`replica ${m.name} out of rotation: ${(e as Error).message}`);
  }

  private markUp(m: Member): void {
    if (m.healthy || this.closed) return;
    m.healthy = true;
    this.log(`replica ${m.name} back in rotation`);
    if (this.onPrimary) {
      this.onPrimary = false;
      this.log('reading from the replicas again');
    }
  }

  /**
   * Runs `read` on a replica. A read that fails because its server went away runs once more on
   * another replica; when that one is gone too, or there is none, on the primary. Reads are
   * idempotent, so a retry cannot double anything. Inside a session the read goes to the
   * session's member, and the session as a whole is what is retried.
   */
  run<T>(read: (pool: pg.Pool) => Promise<T>): Promise<T> {
    const pinned = this.pinned.getStore();
    if (pinned) return read(pinned.pool);
    return this.attempt((m) => read(m.pool));
  }

  /** Every read `fn` makes goes to one member, so they all see what one server holds. */
  session<T>(fn: () => Promise<T>): Promise<T> {
    return this.attempt((m) => this.pinned.run(m, fn));
  }

  private async attempt<T>(read: (m: Member) => Promise<T>): Promise<T> {
    const tried = new Set<Member>();
    for (;;) {
      const m = tried.size === 2 ? this.primary : this.pick(tried);
      tried.add(m);
      try {
        return await read(m);
      } catch (e) {
        const gone = isConnectionFailure(e);
        if (gone) this.markDown(m, e);
        const again = (gone || isRecoveryConflict(e)) && m !== this.primary;
        if (!again) throw gone ? new StoreUnavailable(`PostgreSQL: ${(e as Error).message}`) : e;
      }
    }
  }

  /** pg.Pool's query, through the rotation. */
  query<R extends pg.QueryResultRow>(
    config: pg.QueryConfig | string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>> {
    const q = typeof config === 'string' ? { text: config, values } : config;
    return this.run((pool) => pool.query<R>(q));
  }

  /** A client of one member for a transaction; the caller releases it. */
  connect(): Promise<pg.PoolClient> {
    return this.run((pool) => pool.connect());
  }

  /** Health, lag and release of each replica, as of the last probe. */
  status(): ReplicaStatus[] {
    return this.replicas.map((m) => ({
      name: m.name,
      healthy: m.healthy,
      lagSeconds: m.lagSeconds,
      lagBytes: m.lagBytes,
      release: m.release,
    }));
  }

  /** Takes failed replicas back once they answer, and reads every replica's lag. */
  async probe(): Promise<void> {
    let primaryLsn: string | null = null;
    try {
      primaryLsn = (
        await this.primary.pool.query<{ lsn: string }>('SELECT pg_current_wal_lsn()::text AS lsn')
      ).rows[0].lsn;
    } catch {
      // The primary down leaves byte lag unknown; reads carry on from the replicas.
    }
    await Promise.all(
      this.replicas.map(async (m) => {
        try {
          const row = (await m.pool.query<{ lsn: string | null; lag: string | null }>(LAG_SQL))
            .rows[0];
          m.lagSeconds = row.lag === null ? null : Math.max(0, Number(row.lag));
          m.replayLsn = row.lsn;
          m.lagBytes = primaryLsn && row.lsn ? lsnBytes(primaryLsn, row.lsn) : null;
          m.release = await this.releaseOf(m);
          this.markUp(m);
        } catch (e) {
          if (isConnectionFailure(e)) this.markDown(m, e);
        }
      }),
    );
  }

  private async releaseOf(m: Member): Promise<string> {
    if (!this.releaseSql) return '';
    try {
      const r = await m.pool.query<{ release: string | null }>(this.releaseSql);
      return r.rows[0]?.release ?? '';
    } catch (e) {
      if (isConnectionFailure(e)) throw e;
      return '';
    }
  }

  async end(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await Promise.all([this.primary, ...this.replicas].map((m) => m.pool.end()));
  }
}
