// What the primary and its workers say to each other.

/** Primary to worker, with a socket: serve this connection. */
export interface Connection {
  type: 'cadastrix:connection';
  id: number;
}

/** Worker to primary: connection `id` is mine now, close your copy. */
export interface Taken {
  type: 'cadastrix:taken';
  id: number;
}

/** Worker to primary: serving (on `port` when the worker listens itself). */
export interface Ready {
  type: 'cadastrix:ready';
  port: number;
}

export const CONNECTION = 'cadastrix:connection';
export const TAKEN = 'cadastrix:taken';
export const READY = 'cadastrix:ready';
