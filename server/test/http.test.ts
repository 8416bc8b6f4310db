// HTTP at the edges: replies made before any route runs, request-line forms, slow and idle
// clients, and connection caps.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { limitConnections } from '../src/http/connections.ts';
import { FIXTURE, Scope, listening, rawExchange, runImport, tempDir } from './support.ts';

/**
 * The release is imported once for the file. Each group below starts its own service on it with
 * the limits it needs.
 */
const scope = new Scope();
let file: string;
before(async () => {
  file = path.join(tempDir(scope), 'release.sqlite');
  await runImport(FIXTURE, file);
});
after(() => scope.close());

/**
 * Written by hand so the tests control each byte. A line passed in `extra` must bring its own
 * CRLF, because the blank line that ends the headers follows at once. `Connection: close` asks the
 * server to end the socket after replying.
 */
const get = (target: string, extra = ''): string =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${extra}\r\n`;

describe('error replies', () => {
  let port: number;
  before(async () => {
    ({ port } = await listening(scope, file));
  });

  // The oversized bodies declare 2,000,000 bytes but send one, so the reply has to come from the
  // declared length and not from reading the body. The header case sends 70,000 characters against
  // a limit of 65,536.
  const cases: [string, string, number][] = [
    ['an unknown route', get('/nope'), 404],
    ['a bad percent-escape', get('/v1/cnpj/%E0%A4%A'), 400],
    ['a request line Node cannot parse', 'GARBAGE\r\n\r\n', 400],
    ['a bad header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
    ['headers over 64 KB', get('/v1/cnpj/1', `X-Big: ${'a'.repeat(70_000)}\r\n`), 431],
    [
      'a body over the size limit',
      'OPTIONS /v1/cnpj/1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2000000\r\nConnection: close\r\n\r\n{',
      413,
    ],
    [
      'a GET with a body over the size limit',
      'GET /v1/cnpj/1 HTTP/1.1\r\nHost: x\r\nContent-Length: 2000000\r\nConnection: close\r\n\r\n{',
      413,
    ],
    [
      'a body of a type nobody reads',
      'OPTIONS /v1/cnpj/1 HTTP/1.1\r\nHost: x\r\nContent-Type: text/xml\r\n' +
        'Content-Length: 3\r\nConnection: close\r\n\r\n<a>',
      415,
    ],
    [
      'malformed JSON',
      'OPTIONS /v1/cnpj/1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1\r\nConnection: close\r\n\r\n{',
      400,
    ],
  ];
  for (const [why, request, status] of cases) {
    it(`answers ${why} in the one error shape, with CORS`, async () => {
      const r = await rawExchange(port, request);
      assert.equal(r.status, status);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(r.headers['access-control-allow-origin'], '*');
      const body = JSON.parse(r.body) as Record<string, unknown>;
      // Comparing the key list fixes both the set and the order, so an extra field from the
      // framework's own error shape fails here.
      assert.deepEqual(Object.keys(body), ['status', 'message']);
      assert.equal(body.status, 'ERROR');
      // Our words, not the framework's.
      assert.doesNotMatch(String(body.message), /fastify|request|body|header|client|error/i);
    });
  }
});

describe('request-line forms', () => {
  let port: number;
  before(async () => {
    ({ port } = await listening(scope, file));
  });

  for (const target of [
    '/v1/cnpj/33683111000280',
    '/v1/cnpj/33.683.111%2F0002-80',
    '/cnpj/serpro',
  ]) {
    it(`answers the absolute form like the origin form: ${target}`, async () => {
      const origin = await rawExchange(port, get(target));
      // The absolute form puts scheme, host and port in the request line, as clients do when
      // talking to a proxy. Routing must see the same path, including a %2F that has to stay
      // encoded.
      const absolute = await rawExchange(port, get(`http://127.0.0.1:${port}${target}`));
      assert.equal(absolute.status, 200);
      // Two equal replies could both be empty or both be errors, so the origin reply is first
      // shown to hold real data.
      assert.notEqual(origin.body, '[]');
      assert.doesNotMatch(origin.body, /"status":"ERROR"/);
      assert.equal(absolute.body, origin.body);
    });
  }
});

describe('slow and idle clients', () => {
  let port: number;
  before(async () => {
    // Limits are cut to fractions of a second so that each kind of slowness can be waited out in a
    // test.
    ({ port } = await listening(scope, file, {
      headersTimeoutMs: 300,
      requestTimeoutMs: 1000,
      keepAliveTimeoutMs: 300,
    }));
  });

  // Sends one character every 50 ms, so the socket is never idle yet the headers do not finish.
  // The 200-character pad alone takes 10 seconds, far beyond the 300 ms allowed. The timer stops
  // when the text ends or the socket is destroyed.
  const dribble =
    (text: string) =>
    (socket: net.Socket): void => {
      let i = 0;
      const timer = setInterval(() => {
        if (i >= text.length || socket.destroyed) return clearInterval(timer);
        socket.write(text[i++]);
      }, 50);
    };
  // The third case omits `Connection: close`, otherwise the server would end the socket by itself.
  // It expects 200 because its request was answered before the idle time ran out.
  const cases: [string, string | ((s: net.Socket) => void), number][] = [
    ['a socket that never speaks', '', 408],
    [
      'headers sent a byte every 50 ms',
      dribble(get('/healthz', `X-Pad: ${'a'.repeat(200)}\r\n`)),
      408,
    ],
    ['a kept-alive socket left idle', 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 200],
  ];
  for (const [why, send, status] of cases) {
    it(`cuts off ${why}`, async () => {
      const r = await rawExchange(port, send, { wait: 3000 });
      // 1500 ms is above the configured 300 and 1000 ms and below the 3000 ms of waiting, so it
      // separates a server that cut the socket from one that did not.
      assert.ok(r.closedAfter < 1500, `still open after ${r.closedAfter} ms`);
      assert.equal(r.status, status);
    });
  }

  it('still serves others meanwhile', async () => {
    // Started without awaiting, so these sockets are open while the next request runs. They are
    // awaited at the end so none outlives the test.
    const idle = Array.from({ length: 20 }, () => rawExchange(port, '', { wait: 3000 }));
    const r = await rawExchange(port, get('/healthz'));
    assert.equal(r.status, 200);
    await Promise.all(idle);
  });
});

describe('connection caps', () => {
  /** Opens `n` idle sockets from `address`; resolves once each is connected or refused. */
  const hold = async (
    t: Scope | { after: Scope['after'] },
    port: number,
    address: string,
    n: number,
  ) => {
    const sockets = await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<net.Socket>((resolve) => {
            // Different loopback source addresses let one machine play several clients.
            const s = net.connect({ port, host: '127.0.0.1', localAddress: address });
            // A socket the server drops may emit an error, and without a listener that would throw
            // and end the test run.
            s.on('error', () => {});
            s.once('connect', () => resolve(s));
          }),
      ),
    );
    t.after(() => sockets.forEach((s) => s.destroy()));
    // Give the service a moment to refuse what it refuses.
    await new Promise((r) => setTimeout(r, 200));
    return sockets;
  };
  // A socket the server has half closed is not yet destroyed, but its `readyState` is no longer
  // 'open', so both are checked.
  const open = (sockets: net.Socket[]) =>
    sockets.filter((s) => !s.destroyed && s.readyState === 'open');

  it('refuses an address its sockets over the cap, and no one else', async (t) => {
    const { port } = await listening(t, file, { maxConnectionsPerAddress: 5 });
    // Nine sockets against a cap of five: four are refused and five stay.
    const greedy = await hold(t, port, '127.0.0.2', 9);
    assert.equal(open(greedy).length, 5);
    assert.equal(
      (await rawExchange(port, get('/healthz'), { localAddress: '127.0.0.3' })).status,
      200,
    );
    // The greedy client's own admitted sockets still work.
    const r = await new Promise<string>((resolve) => {
      const s = open(greedy)[0];
      // The listener is attached before the write so the reply cannot arrive unheard.
      s.once('data', (b: Buffer) => resolve(b.toString()));
      s.write(get('/healthz'));
    });
    assert.match(r, /^HTTP\/1\.1 200/);
  });

  it('at the total cap, takes a socket from the address holding the most', async (t) => {
    // The per-address cap is set at 100 to keep it out of play, so only the total of 6 can act.
    const { port } = await listening(t, file, { maxConnections: 6, maxConnectionsPerAddress: 100 });
    const greedy = await hold(t, port, '127.0.0.2', 6);
    assert.equal(open(greedy).length, 6);
    assert.equal(
      (await rawExchange(port, get('/healthz'), { localAddress: '127.0.0.3' })).status,
      200,
    );
    // The six sockets filled the service, so the seventh client could be served only by giving up
    // one of them.
    assert.equal(open(greedy).length, 5);
  });

  it('exempts trusted proxies from the per-address cap', async (t) => {
    const { port } = await listening(t, file, {
      maxConnectionsPerAddress: 2,
      trustProxy: '127.0.0.4',
    });
    // Six sockets stay open against a cap of two because this address is the one named in
    // `trustProxy`.
    const proxy = await hold(t, port, '127.0.0.4', 6);
    assert.equal(open(proxy).length, 6);
  });
});

describe('a reply the client stops reading', () => {
  /** Bytes a paused client still gets after the server gives up on its endless reply. */
  async function leftOver(cut: (server: http.Server) => void): Promise<number> {
    const server = http.createServer((_req, res) => {
      const chunk = Buffer.alloc(64 * 1024, 'x');
      const more = (): void => {
        // Writes until the buffer is full, then waits for a drain. Once the client stops reading,
        // that drain does not come and the reply stands still.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    });
    cut(server);
    // Registered before the client connects, so the server-side close cannot be missed.
    const closed = new Promise<void>((resolve) =>
      server.on('connection', (s: net.Socket) => s.once('close', () => resolve())),
    );
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    scope.after(() => new Promise<void>((r) => server.close(() => r())));
    const client = net.connect((server.address() as net.AddressInfo).port, '127.0.0.1');
    client.write(get('/export'));
    client.pause();
    // The server gives up on the socket; only then does the client read again.
    await closed;
    return new Promise<number>((resolve) => {
      let n = 0;
      client.on('data', (c: Buffer) => (n += c.length));
      // A reset may reach the client as an error and a plain close as an end. Either one finishes
      // the count.
      client.on('error', () => resolve(n));
      client.on('end', () => resolve(n));
      client.resume();
    });
  }

  it('is cut with a reset once it stands still, so the bytes queued for it go too', async () => {
    const limits = {
      headersTimeoutMs: 1000,
      requestTimeoutMs: 200,
      keepAliveTimeoutMs: 1000,
      maxConnectionsPerAddress: 10,
      maxConnections: 10,
    };
    // A plain close, for reference: everything the kernel queued still reaches the client.
    const plain = await leftOver((server) => {
      // With no timeout listener of its own, Node destroys a socket that has been inactive this
      // long. The value equals `requestTimeoutMs` above, so both runs give up after the same
      // delay.
      server.timeout = 200;
    });
    const reset = await leftOver((server) => limitConnections(server, limits, () => false));
    // The amount the kernel queues varies by machine, so the two runs are compared with each other
    // and not with a fixed number.
    assert.ok(reset < plain / 2, `${reset} bytes after the cut, ${plain} after a plain close`);
  });
});
