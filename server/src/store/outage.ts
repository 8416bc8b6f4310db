// One log line when the store stops answering and one when it answers again, whatever the
// store and however many requests fail meanwhile. While it is down one request at a time,
// at most one a second, tries the database; the others are refused at once instead of each
// waiting for its own connection timeout. Recovery needs nothing else: the pools reconnect.
import { StoreUnavailable } from './types.ts';

/** SQLite's codes for a file that reads wrong: damaged in place, or no database at all. */
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB|IOERR)/;

/** A read error that means the store cannot answer now, as StoreUnavailable; others as they are. */
export function asOutage(e: unknown): unknown {
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && DAMAGED.test(code)) {
    return new StoreUnavailable(`the release file reads wrong (${code})`);
  }
  return e;
}

/** Time between attempts while the database is down. */
const PROBE_GAP_MS = 1000;
/** Not database reads: never refused, never counted. */
const PASS = new Set<PropertyKey>(['close', 'refresh', 'watch', 'then']);

export function watchOutages<S extends object>(
  store: S,
  log: (line: string) => void,
  now: () => number = Date.now,
): S {
  let down: { since: number; reason: string; probing: boolean; tried: number } | null = null;
  const failed = (raw: unknown): never => {
    const e = asOutage(raw);
    if (e instanceof StoreUnavailable) {
      if (!down) {
        down = { since: now(), reason: e.message, probing: false, tried: now() };
        log(`database unavailable: ${e.message}`);
      }
      down.probing = false;
      down.tried = now();
    } else if (down) down.probing = false;
    throw e;
  };
  const answered = <T>(value: T): T => {
    if (down) {
      log(`database available again after ${((now() - down.since) / 1000).toFixed(1)} s`);
      down = null;
    }
    return value;
  };
  return new Proxy(store, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function' || PASS.has(prop)) return value;
      return (...args: unknown[]) => {
        if (down) {
          if (down.probing || now() - down.tried < PROBE_GAP_MS)
            return Promise.reject(new StoreUnavailable(down.reason));
          down.probing = true;
        }
        let result: unknown;
        try {
          result = (value as (...a: unknown[]) => unknown).apply(target, args);
        } catch (e) {
          return failed(e);
        }
        return result instanceof Promise ? result.then(answered, failed) : answered(result);
      };
    },
  });
}
