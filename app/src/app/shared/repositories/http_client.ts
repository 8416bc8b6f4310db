/** A reply of the service: status, content type, and the body parsed when it is JSON. */
export interface HttpReply {
  readonly status: number;
  readonly contentType: string;
  /** Parsed JSON for a non-empty application/json body, else the body text. */
  readonly body: unknown;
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

/** GET on a base address, no time-outs, no headers of our own. */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** `path` is appended to the base address as is: callers encode their segments. */
  async get(path: string): Promise<HttpReply> {
    let response: Response;
    try {
      response = await this.fetcher(this.baseUrl + path, { method: 'GET', redirect: 'follow' });
    } catch (cause) {
      throw new RequestFailure('Service unreachable', undefined, cause);
    }
    let text: string;
    try {
      // Malformed UTF-8 is replaced, as TextDecoder does by default.
      text = new TextDecoder().decode(await response.arrayBuffer());
    } catch (cause) {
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
    const reply: HttpReply = { status: response.status, contentType, body };
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure(`Service answered ${response.status}`, reply);
    }
    return reply;
  }
}
