import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_SQLITE_PATH = path.join(SERVER_DIR, 'data', 'cadastrix.sqlite');

export interface Settings {
  host: string;
  port: number;
  sqlitePath: string;
  nameSearchLimit: number;
  rateLimitPerMinute: number;
  /** Rows a CSV export of a company list writes at most. */
  csvRowCap: number;
  /** HTTP worker processes; 1 serves from this process. */
  workers: number;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be an integer >= ${min}, got "${raw}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: int(env, 'PORT', 8888, 0),
    sqlitePath: path.resolve(env.SQLITE_PATH?.trim() || DEFAULT_SQLITE_PATH),
    nameSearchLimit: int(env, 'NAME_SEARCH_LIMIT', 20, 1),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 60, 0),
    workers: int(env, 'WORKERS', 1, 1),
    csvRowCap: int(env, 'CSV_ROW_CAP', 1_000_000, 1),
  };
}
