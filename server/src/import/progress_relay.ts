// Progress across threads: the import's thread reports through a stand-in that posts each call
// to the main thread, whose Progress writes it. The main thread never runs the import's long
// statements, so it can always print.

import type { MessagePort } from 'node:worker_threads';
import type { ProgressSink } from './progress.ts';

const CALLS = ['stage', 'update', 'line', 'step', 'stepDone'] as const;

export interface ProgressCall {
  call: (typeof CALLS)[number];
  args: unknown[];
  /** Set on a new step when the main thread holds each one: the step's number. */
  hold?: number;
}

export function isProgressCall(m: unknown): m is ProgressCall {
  return CALLS.includes((m as ProgressCall | null)?.call as ProgressCall['call']);
}

/** Applies a posted call to the main thread's Progress. */
export function relay(progress: ProgressSink, m: ProgressCall): void {
  (progress[m.call] as (...args: unknown[]) => void).apply(progress, m.args);
}

/**
 * The import thread's side. With a gate (tests), the thread waits at the start of each new
 * step, as a long statement would keep it, until the main thread writes the step's number.
 */
export class RelayedProgress implements ProgressSink {
  private readonly begun = new Set<string>();
  private held = 0;

  constructor(
    private readonly port: MessagePort,
    private readonly gate: Int32Array | null = null,
  ) {}

  private send(call: ProgressCall['call'], args: unknown[]): void {
    this.port.postMessage({ call, args } satisfies ProgressCall);
  }

  stage(label: string, total?: number, unit?: 'rows' | 'bytes'): void {
    this.send('stage', [label, total, unit]);
  }

  update(done: number, rows: number, detail?: string): void {
    this.send('update', [done, rows, detail]);
  }

  line(text: string): void {
    this.send('line', [text]);
  }

  step(name: string, detail?: string): void {
    const fresh = !this.begun.has(name);
    this.begun.add(name);
    if (!fresh || !this.gate) {
      this.send('step', [name, detail]);
      return;
    }
    const n = ++this.held;
    this.port.postMessage({ call: 'step', args: [name, detail], hold: n } satisfies ProgressCall);
    for (let v = Atomics.load(this.gate, 0); v < n; v = Atomics.load(this.gate, 0)) {
      Atomics.wait(this.gate, 0, v);
    }
  }

  stepDone(name: string): void {
    this.begun.delete(name);
    this.send('stepDone', [name]);
  }
}
