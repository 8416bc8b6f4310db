// Connection limits of one service process: how long a client may take to send a request,
// and how many sockets one address, and everyone together, may hold. A limit reached closes
// the offending socket; other clients' sockets are left alone.
//
// The deadlines are our own rather than Node's headersTimeout/requestTimeout, whose checks
// only run on a server that listened itself: a worker fed sockets by the primary never does.
import type http from 'node:http';
import type net from 'node:net';
import { plainAddress } from './proxy.ts';
import type { Trust } from './proxy.ts';
import { rawReply } from './errors.ts';

export interface ConnectionLimits {
  /** From connecting, or from the last reply, until a request's headers are in. */
  headersTimeoutMs: number;
  /**
   * From a request's headers until its body is in; also how long a reply may stand still
   * (a client that stops reading). A reply that keeps moving may take as long as it needs.
   */
  requestTimeoutMs: number;
  /** Idle time allowed between requests on a kept-alive connection. */
  keepAliveTimeoutMs: number;
  /** Sockets of one client address (trusted proxies are exempt). */
  maxConnectionsPerAddress: number;
  /** Sockets in all; at the cap the address holding the most gives one up. */
  maxConnections: number;
}

interface Tracked {
  socket: net.Socket;
  address: string;
  /** Requests read and not yet answered. */
  active: number;
  /** The latest of them. */
  request: http.IncomingMessage | null;
  /** When the socket is cut off unless something happens first. */
  deadline: number;
  opened: number;
}

const TIMED_OUT = rawReply(408, 'Tempo esgotado para enviar a requisição');

export function limitConnections(
  server: http.Server,
  limits: ConnectionLimits,
  trusted: Trust,
  now: () => number = Date.now,
): void {
  const all = new Map<net.Socket, Tracked>();
  const byAddress = new Map<string, Set<Tracked>>();
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // Node's socket inactivity timer while a request is under way: a stalled reply is cut, with
  // a reset: a plain close would wait behind the bytes the kernel still holds for the client.
  server.timeout = limits.requestTimeoutMs;
  server.on('timeout', (socket: net.Socket) => socket.resetAndDestroy());

  const forget = (t: Tracked): void => {
    if (!all.delete(t.socket)) return;
    const set = byAddress.get(t.address);
    set?.delete(t);
    if (set?.size === 0) byAddress.delete(t.address);
  };

  /** A socket (idle first, then the oldest) of the address holding the most, if over `than`. */
  const victim = (than: number): Tracked | null => {
    let most: Set<Tracked> | null = null;
    for (const set of byAddress.values()) if (!most || set.size > most.size) most = set;
    if (!most || most.size <= than) return null;
    let pick: Tracked | null = null;
    for (const t of most) {
      if (
        !pick ||
        (t.active === 0 && pick.active > 0) ||
        (t.active === pick.active && t.opened < pick.opened)
      )
        pick = t;
    }
    return pick;
  };

  server.on('connection', (socket: net.Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const mine = byAddress.get(address);
    const held = mine?.size ?? 0;
    if (!trusted(address) && held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (all.size >= limits.maxConnections) {
      const v = victim(held + 1);
      if (!v) {
        socket.destroy();
        return;
      }
      forget(v);
      v.socket.destroy();
    }
    const t: Tracked = {
      socket,
      address,
      active: 0,
      request: null,
      deadline: now() + limits.headersTimeoutMs,
      opened: now(),
    };
    all.set(socket, t);
    if (mine) mine.add(t);
    else byAddress.set(address, new Set([t]));
    socket.once('close', () => forget(t));
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const t = all.get(req.socket);
    if (!t) return;
    t.request = req;
    if (t.active++ === 0) t.deadline = now() + limits.requestTimeoutMs;
    let done = false;
    const finished = (): void => {
      if (done) return;
      done = true;
      if (--t.active === 0)
        t.deadline = now() + limits.keepAliveTimeoutMs + limits.headersTimeoutMs;
    };
    res.once('finish', finished);
    res.once('close', finished);
  });

  const sweep = setInterval(
    () => {
      const at = now();
      for (const t of all.values()) {
        if (t.deadline > at) continue;
        // Its request is in: the reply is timed by the inactivity timer instead.
        if (t.active > 0 && t.request?.complete) continue;
        forget(t);
        // Waiting for a request: say why. In the middle of a reply there is nothing to say.
        if (t.active === 0 && t.socket.writable) {
          t.socket.end(TIMED_OUT);
          setTimeout(() => t.socket.destroy(), 1000).unref();
        } else t.socket.resetAndDestroy();
      }
    },
    Math.max(10, Math.min(1000, limits.headersTimeoutMs / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
