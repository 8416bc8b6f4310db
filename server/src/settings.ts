import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionLimits } from './http/connections.ts';
import { parseTrust } from './http/proxy.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_SQLITE_PATH = path.join(SERVER_DIR, 'data', 'cadastrix.sqlite');

export interface Settings extends ConnectionLimits {
  host: string;
  port: number;
  sqlitePath: string;
  nameSearchLimit: number;
  rateLimitPerMinute: number;
  /** Rows a CSV export of a company list writes at most. */
  csvRowCap: number;
  /** Facet answers kept per release (0: none). */
  facetAnswers: number;
  /** CSV exports at once per process (MAX_EXPORTS shared by the WORKERS), and per client. */
  maxExports: number;
  maxExportsPerAddress: number;
  /** Memory for the lists' bitmaps and facet columns per process, in bytes. */
  filterMemoryBytes: number;
  /** HTTP worker processes; 1 serves from this process. */
  workers: number;
  /** Connections the kernel queues before the service accepts them. */
  listenBacklog: number;
  /** TRUST_PROXY as given: addresses and CIDR blocks of trusted proxies, comma-separated. */
  trustProxy: string;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be an integer >= ${min}, got "${raw}"`);
  return n;
}

/** The soft open-file limit of this process (Linux), which caps the sockets it can hold. */
function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** Room for the database files, threads and pipes beside the sockets. */
export function defaultMaxConnections(limit = openFileLimit()): number {
  return limit === null ? 1000 : Math.max(64, Math.min(16384, limit - 128));
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 128,
  maxConnections: defaultMaxConnections(),
};

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const trustProxy = env.TRUST_PROXY?.trim() ?? '';
  parseTrust(trustProxy); // fails at start, not at the first request
  const workers = int(env, 'WORKERS', 1, 1);
  // MAX_EXPORTS is for the whole service: each process takes its share, at least one.
  const maxExports = Math.max(1, Math.floor(int(env, 'MAX_EXPORTS', workers, 1) / workers));
  return {
    maxExports,
    host: env.HOST?.trim() || '127.0.0.1',
    port: int(env, 'PORT', 8888, 0),
    sqlitePath: path.resolve(env.SQLITE_PATH?.trim() || DEFAULT_SQLITE_PATH),
    nameSearchLimit: int(env, 'NAME_SEARCH_LIMIT', 20, 1),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 60, 0),
    workers,
    csvRowCap: int(env, 'CSV_ROW_CAP', 1_000_000, 1),
    facetAnswers: int(env, 'FACET_ANSWERS', 4096, 0),
    maxExportsPerAddress: int(env, 'MAX_EXPORTS_PER_ADDRESS', 2, 1),
    filterMemoryBytes: int(env, 'FILTER_MEMORY_MB', 1536, 64) * 1024 * 1024,
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs, 1),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs, 1),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_LIMITS.keepAliveTimeoutMs, 1),
    maxConnectionsPerAddress: int(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_LIMITS.maxConnectionsPerAddress,
      1,
    ),
    maxConnections: int(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 1),
    listenBacklog: int(env, 'LISTEN_BACKLOG', 2048, 1),
    trustProxy,
  };
}
