/** A reply of the service: status, content type, and the body parsed when it is JSON. */
export interface HttpReply {
  readonly status: number;
  readonly contentType: string;
  /** Parsed JSON for a non-empty application/json body, else the body text. */
  readonly body: unknown;
  /** The reply's other headers, for the few callers that read one. */
  readonly headers?: Pick<Headers, 'get'>;
}

/** A failed request: with the reply for a status outside 200-299, without it for anything else. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly reply?: HttpReply,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

function isJson(contentType: string): boolean {
  const [mime = ''] = contentType.split(';');
  return mime.trim().toLowerCase() === 'application/json';
}

/** Redirects followed before a request fails. */
export const MAX_REDIRECTS = 5;
/** The whole exchange, redirects and body included, must end within this. */
export const TIMEOUT_MS = 20_000;
/** Largest body read; a longer one fails the request. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class BodyTooLarge extends Error {}

/** The body's bytes, stopping as soon as it is over the cap. */
async function readCapped(response: Response, cap: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > cap) throw new BodyTooLarge();
  const reader = response.body?.getReader?.();
  if (!reader) {
    // React Native's fetch has no streams: the body is whole before it can be measured.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > cap) throw new BodyTooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** What a request sends besides its address: a POST carries a JSON body. */
interface Sent {
  readonly method: 'GET' | 'POST';
  readonly body?: string;
}

const GET: Sent = { method: 'GET' };

/**
 * GET (and POST of JSON) on a base address, no headers of our own but a POST's content type.
 * At most 5 redirects are followed where the platform shows them (a browser hides each hop and
 * applies its own limit), the whole exchange has 20 s, and a body over 2 MB is refused; each
 * ends as a failure without reply.
 */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly limits = {
      redirects: MAX_REDIRECTS,
      timeoutMs: TIMEOUT_MS,
      bodyBytes: MAX_BODY_BYTES,
    },
  ) {}

  /** `path` is appended to the base address as is: callers encode their segments. */
  get(path: string): Promise<HttpReply> {
    return this.send(path, GET);
  }

  /** POSTs `json` as the body, with its content type; the reply as for `get`. */
  post(path: string, json: unknown): Promise<HttpReply> {
    return this.send(path, { method: 'POST', body: JSON.stringify(json) });
  }

  private async send(path: string, sent: Sent): Promise<HttpReply> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.limits.timeoutMs);
    try {
      return await this.exchange(this.baseUrl + path, sent, abort.signal);
    } catch (cause) {
      if (timedOut) throw new RequestFailure('No reply in time', undefined, cause);
      throw cause;
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(url: string, sent: Sent, signal: AbortSignal): Promise<HttpReply> {
    let response = await this.fetch(url, sent, signal, 'manual');
    for (let hops = 0; REDIRECT_STATUSES.has(response.status); hops++) {
      const location = response.headers.get('location');
      if (location === null) break;
      if (hops === this.limits.redirects) throw new RequestFailure('Too many redirects');
      url = new URL(location, url).href;
      response = await this.fetch(url, sent, signal, 'manual');
    }
    // A browser answers "manual" with an opaque redirect that names no target: follow it there.
    if (response.type === 'opaqueredirect') {
      response = await this.fetch(url, sent, signal, 'follow');
    }
    return this.read(response);
  }

  private async fetch(url: string, sent: Sent, signal: AbortSignal, redirect: RequestRedirect) {
    const init: RequestInit = { method: sent.method, redirect, signal };
    if (sent.body !== undefined) {
      init.body = sent.body;
      init.headers = { 'content-type': 'application/json' };
    }
    try {
      return await this.fetcher(url, init);
    } catch (cause) {
      throw new RequestFailure('Service unreachable', undefined, cause);
    }
  }

  private async read(response: Response): Promise<HttpReply> {
    let text: string;
    try {
      // Malformed UTF-8 is replaced, as TextDecoder does by default.
      text = new TextDecoder().decode(await readCapped(response, this.limits.bodyBytes));
    } catch (cause) {
      if (cause instanceof BodyTooLarge) throw new RequestFailure('Reply too large');
      throw new RequestFailure('Connection closed while reading the reply', undefined, cause);
    }
    const contentType = response.headers.get('content-type') ?? '';
    let body: unknown = text;
    if (text !== '' && isJson(contentType)) {
      try {
        body = JSON.parse(text);
      } catch (cause) {
        // A failed reply keeps its status (a 429 has its own message) even with a broken body.
        if (response.status >= 200 && response.status <= 299)
          throw new RequestFailure('Reply is not valid JSON', undefined, cause);
      }
    }
    const reply: HttpReply = {
      status: response.status,
      contentType,
      body,
      headers: response.headers,
    };
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure(`Service answered ${response.status}`, reply);
    }
    return reply;
  }
}
