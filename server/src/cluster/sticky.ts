// The primary's side of sticky connections: every connection of a client address goes to the
// same worker, so that worker's token bucket is the client's only one and the limit is exact.
//
// The primary keeps its copy of each socket until the worker says it has taken it. When a
// worker dies, what it had not taken goes to a live worker; its addresses go to the next
// live slot until its replacement is ready. Sockets are never left open in the primary.
import type { Worker } from 'node:cluster';
import type net from 'node:net';
import { CONNECTION } from './messages.ts';
import type { Connection } from './messages.ts';

interface Slot {
  worker: Worker | null;
  ready: boolean;
  /** Sockets sent and not yet taken, by id, with the worker they went to. */
  sent: Map<number, { socket: net.Socket; worker: Worker }>;
}

/** A socket no worker could take for this long is closed. */
const MAX_WAIT_MS = 10_000;

function hash(address: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) h = Math.imul(h ^ address.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export class StickyDispatcher {
  private readonly slots: Slot[];
  private readonly waiting: { socket: net.Socket; since: number }[] = [];
  private next = 0;

  constructor(size: number) {
    this.slots = Array.from({ length: size }, () => ({
      worker: null,
      ready: false,
      sent: new Map(),
    }));
  }

  /** The worker of slot `i` is serving. */
  ready(i: number, worker: Worker): void {
    const slot = this.slots[i];
    slot.worker = worker;
    slot.ready = true;
    const queued = this.waiting.splice(0);
    for (const q of queued) this.dispatch(q.socket, q.since);
  }

  /** The worker of slot `i` took connection `id`. */
  taken(i: number, id: number): void {
    const sent = this.slots[i].sent.get(id);
    this.slots[i].sent.delete(id);
    // Our copy of the descriptor only: the worker's stays open.
    sent?.socket.destroy();
  }

  /** Worker `w` of slot `i` has died: send it nothing more. */
  stop(i: number, w: Worker): void {
    const slot = this.slots[i];
    if (slot.worker !== w) return;
    slot.ready = false;
    slot.worker = null;
  }

  /** Worker `w` of slot `i` is gone, its messages all read: pass on what it never took. */
  gone(i: number, w: Worker): void {
    this.stop(i, w);
    const slot = this.slots[i];
    for (const [id, sent] of slot.sent) {
      if (sent.worker !== w) continue;
      slot.sent.delete(id);
      this.dispatch(sent.socket);
    }
  }

  dispatch(socket: net.Socket, since = Date.now()): void {
    if (socket.destroyed) return;
    const n = this.slots.length;
    const home = hash(socket.remoteAddress ?? '') % n;
    let i = home;
    while (!this.slots[i].ready) {
      i = (i + 1) % n;
      if (i === home) {
        this.hold(socket, since);
        return;
      }
    }
    const slot = this.slots[i];
    const worker = slot.worker!;
    const id = ++this.next;
    slot.sent.set(id, { socket, worker });
    const message: Connection = { type: CONNECTION, id };
    worker.send(message, socket, { keepOpen: true }, (err) => {
      if (!err) return;
      // The channel is broken: the worker is going, whether or not we have heard yet.
      this.stop(i, worker);
      if (slot.sent.delete(id)) this.dispatch(socket, since);
    });
  }

  private hold(socket: net.Socket, since: number): void {
    if (Date.now() - since > MAX_WAIT_MS) {
      socket.destroy();
      return;
    }
    this.waiting.push({ socket, since });
    const timer = setTimeout(() => {
      const at = this.waiting.findIndex((q) => q.socket === socket);
      if (at < 0) return;
      this.waiting.splice(at, 1);
      socket.destroy();
    }, MAX_WAIT_MS);
    timer.unref();
  }
}
