// Settings of `npm run update-data`, from the environment.

import path from 'node:path';
import { SERVER_DIR } from '../settings.ts';
import { loadRules } from '../import/release_checks.ts';
import type { ReleaseRules } from '../import/release_checks.ts';
import type { FetchOptions } from './fetch_file.ts';
import { DEFAULT_SHARE_URL } from './share.ts';

export interface UpdateSettings {
  shareUrl: string;
  downloadDir: string;
  concurrency: number;
  fetch: Omit<FetchOptions, 'signal' | 'onBytes' | 'onRetry'>;
  /** Most bytes a listing of the share may have. */
  listingMaxBytes: number;
  rules: ReleaseRules;
  /** How often --watch looks for a new month. */
  everyMs: number;
}

/**
 * Unset or blank gives the fallback, tested before Number() because Number('') is 0. Otherwise the
 * value must be finite and at least `min`, so "abc" and "Infinity" throw.
 */
function num(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min)
    throw new Error(`${name} must be a number >= ${min}, got "${raw}"`);
  return n;
}

export function loadUpdateSettings(env: NodeJS.ProcessEnv = process.env): UpdateSettings {
  const stallSeconds = num(env, 'DOWNLOAD_STALL_SECONDS', 60, 1);
  return {
    shareUrl: env.RECEITA_SHARE_URL?.trim() || DEFAULT_SHARE_URL,
    downloadDir: path.resolve(
      env.DOWNLOAD_DIR?.trim() || path.join(SERVER_DIR, 'data', 'downloads'),
    ),
    concurrency: Math.floor(num(env, 'DOWNLOAD_CONCURRENCY', 3, 1)),
    fetch: {
      retry: {
        tries: Math.floor(num(env, 'DOWNLOAD_TRIES', 8, 1)),
        baseDelayMs: 2000,
        maxDelayMs: 120_000,
      },
      timeoutMs: num(env, 'DOWNLOAD_TIMEOUT_SECONDS', 60, 1) * 1000,
      stallMs: stallSeconds * 1000,
      // Less than about 1 KB/s over the window: the transfer is as good as dead.
      stallMinBytes: stallSeconds * 1024,
    },
    listingMaxBytes: num(env, 'LISTING_MAX_MB', 16, 0.001) * 1024 * 1024,
    rules: loadRules(env),
    everyMs: num(env, 'UPDATE_EVERY_HOURS', 24, 0.0001) * 3_600_000,
  };
}
