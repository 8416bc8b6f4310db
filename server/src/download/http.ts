// HTTP with time limits and bounded retries: the Receita's server is slow and drops transfers,
// so a timeout, a reset or a 5xx is worth another try after a pause; a 404 is not.

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** From Retry-After, when the server sent one. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

/** Stopped by the caller (Ctrl-C): never retried. */
export class Stopped extends Error {
  constructor() {
    super('stopped');
  }
}

export class TimedOut extends Error {}

/** A reply that ended before all its bytes came. */
export class CutShort extends Error {}

/**
 * A host that takes no connection at all: refused, or a name that does not resolve. Tried
 * once more (a server restarting, a resolver's blip), then given up, where a timeout or a
 * reset is worth the whole round of pauses.
 */
export class Unreachable extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Tries before an unreachable host is given up. */
export const UNREACHABLE_TRIES = 2;

const UNREACHABLE: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host name not resolved',
};

/** fetch's error for a host it could not connect to, with the address, or null. */
function unreachable(url: string, e: unknown): Unreachable | null {
  const cause = (e as { cause?: { code?: string; message?: string } })?.cause;
  const code = cause?.code ?? (e as NodeJS.ErrnoException)?.code ?? '';
  const what = UNREACHABLE[code];
  if (!what) return null;
  // The cause names the address tried: "connect ECONNREFUSED 10.0.0.5:443".
  const detail = cause?.message ?? (e as Error).message;
  return new Unreachable(`cannot reach ${url}: ${what} (${detail})`, code);
}

/** A redirect to another origin than the share's: refused, never retried. */
export class OtherHost extends Error {}

/** RequestInit, and whether redirects may only stay on the address's own origin. */
export interface FetchInit extends RequestInit {
  sameOrigin?: boolean;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

/** fetch following redirects only within the first address's origin. */
async function fetchSameOrigin(url: string, init: RequestInit): Promise<Response> {
  const origin = new URL(url).origin;
  let at = url;
  let req = init;
  for (let hop = 0; ; hop++) {
    const res = await fetch(at, { ...req, redirect: 'manual' });
    const location = res.headers.get('location');
    if (!REDIRECTS.has(res.status) || location === null) return res;
    await res.body?.cancel();
    const next = new URL(location, at);
    if (next.origin !== origin) {
      throw new OtherHost(
        `${at} redirects to ${next.origin}, another host; only the share's own (${origin}) is followed`,
      );
    }
    if (hop >= MAX_REDIRECTS) throw new OtherHost(`${url}: more than ${MAX_REDIRECTS} redirects`);
    if (res.status === 303) req = { ...req, method: 'GET', body: undefined };
    at = next.href;
  }
}

/** A body past what we read whole: refused, never retried. */
export class TooLarge extends Error {}

/** Bodies read whole (the share's listings) stop here by default. */
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** The body as text, refused as soon as it passes maxBytes, so an endless one costs no more. */
export async function readText(res: Response, maxBytes: number, what: string): Promise<string> {
  if (!res.body) return '';
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    if (bytes > maxBytes) {
      await res.body.cancel().catch(() => {});
      throw new TooLarge(
        `${what}: the reply passed ${Math.floor(maxBytes / 1024 / 1024)} MB and was refused (LISTING_MAX_MB)`,
      );
    }
    parts.push(decoder.decode(chunk, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

export interface RetryPolicy {
  /** Tries in a row that may fail before giving up. */
  tries: number;
  /** First pause; each next one doubles, up to maxDelayMs, with some jitter. */
  baseDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { tries: 8, baseDelayMs: 2000, maxDelayMs: 120_000 };

const NETWORK_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

export function transient(e: unknown): boolean {
  if (e instanceof Stopped) return false;
  if (e instanceof Unreachable) return true;
  if (e instanceof HttpError) return e.status >= 500 || e.status === 408 || e.status === 429;
  if (e instanceof TimedOut || e instanceof CutShort) return true;
  // fetch reports resets, refused connections and bodies cut short as TypeErrors; a socket
  // error may also come bare. A full disk is no reason to try again.
  return e instanceof TypeError || NETWORK_CODES.has((e as NodeJS.ErrnoException)?.code ?? '');
}

/** How many tries in a row may fail like `e` before giving up. */
export function triesFor(policy: RetryPolicy, e: unknown): number {
  return e instanceof Unreachable ? Math.min(policy.tries, UNREACHABLE_TRIES) : policy.tries;
}

export function delayFor(policy: RetryPolicy, failures: number, e: unknown): number {
  const hinted = e instanceof HttpError ? e.retryAfterMs : null;
  const backoff = policy.baseDelayMs * 2 ** Math.max(0, failures - 1);
  const d = Math.min(policy.maxDelayMs, hinted ?? backoff);
  return d * (0.75 + Math.random() * 0.5);
}

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Stopped());
    const done = (): void => {
      signal?.removeEventListener('abort', stop);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = (): void => {
      clearTimeout(timer);
      reject(new Stopped());
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

function retryAfter(res: Response): number | null {
  const v = res.headers.get('retry-after');
  if (!v) return null;
  const s = Number(v);
  if (Number.isFinite(s)) return Math.max(0, s * 1000);
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : Math.max(0, t - Date.now());
}

export function statusError(url: string, res: Response): HttpError {
  return new HttpError(
    `${url} answered ${res.status} ${res.statusText}`,
    res.status,
    retryAfter(res),
  );
}

/**
 * fetch with redirects followed and a limit on the wait for the reply's headers, or with
 * `wholeBody` for the whole reply, read as text up to that many bytes; `signal` stops it for
 * good.
 */
export async function fetchWithTimeout(
  url: string,
  init: FetchInit,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Response>;
export async function fetchWithTimeout(
  url: string,
  init: FetchInit,
  timeoutMs: number,
  signal: AbortSignal | undefined,
  wholeBody: number,
): Promise<{ res: Response; text: string }>;
export async function fetchWithTimeout(
  url: string,
  { sameOrigin = false, ...init }: FetchInit,
  timeoutMs: number,
  signal?: AbortSignal,
  wholeBody?: number,
): Promise<Response | { res: Response; text: string }> {
  if (signal?.aborted) throw new Stopped();
  const timer = new AbortController();
  const t = setTimeout(
    () => timer.abort(new TimedOut(`no answer from ${url} in ${timeoutMs} ms`)),
    timeoutMs,
  );
  const signals = signal ? [timer.signal, signal] : [timer.signal];
  try {
    const req = { ...init, signal: AbortSignal.any(signals) };
    const res = sameOrigin
      ? await fetchSameOrigin(url, req)
      : await fetch(url, { ...req, redirect: 'follow' });
    return wholeBody === undefined ? res : { res, text: await readText(res, wholeBody, url) };
  } catch (e) {
    if (signal?.aborted) throw new Stopped();
    if (timer.signal.aborted) throw timer.signal.reason as TimedOut;
    throw unreachable(url, e) ?? e;
  } finally {
    clearTimeout(t);
  }
}

/** Runs `fn` until it succeeds, fails for good, or fails `policy.tries` times. */
export async function retrying<T>(
  policy: RetryPolicy,
  fn: () => Promise<T>,
  signal?: AbortSignal,
  onRetry?: (e: unknown, waitMs: number) => void,
): Promise<T> {
  for (let failures = 1; ; failures++) {
    try {
      return await fn();
    } catch (e) {
      if (!transient(e) || failures >= triesFor(policy, e)) throw e;
      const wait = delayFor(policy, failures, e);
      onRetry?.(e, wait);
      await sleep(wait, signal);
    }
  }
}

export function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = (e as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code
    ? `${e.message} (${cause.code})`
    : cause?.message
      ? `${e.message} (${cause.message})`
      : e.message;
}
