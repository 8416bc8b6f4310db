// Progress on stderr: a redrawn bar on a terminal, a plain line at least every few seconds
// otherwise (a log file or CI output should not fill with carriage returns, nor go silent while
// an index is built). Besides the measured stage, the steps under way are named with their
// time so far, so a line always says what is being done.

export interface ProgressOptions {
  stream?: NodeJS.WriteStream;
  /** Force the bar on or off; defaults to whether the stream is a terminal. */
  tty?: boolean;
  /** Longest time between two plain lines when not a terminal. */
  plainEveryMs?: number;
  /** Time and timers; tests pass their own. */
  clock?: Clock;
}

export interface Clock {
  now(): number;
  /** Runs `fn` once, `ms` from now; the function returned cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    t.unref(); // A report never keeps the process alive.
    return () => clearTimeout(t);
  },
};

/** What an import reports to: a Progress, or its stand-in on the import's own thread. */
export interface ProgressSink {
  /** A stage measured in `total` units of work (none: not measured); see Progress.stage. */
  stage(label: string, total?: number, unit?: 'rows' | 'bytes'): void;
  update(done: number, rows: number, detail?: string): void;
  line(text: string): void;
  /** A step under way from now until stepDone; called again, it changes only the detail. */
  step(name: string, detail?: string): void;
  stepDone(name: string): void;
}

export function formatCount(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

export function formatBytes(n: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = n;
  let u = 0;
  while (v >= 1000 && u < units.length - 1) {
    v /= 1000;
    u++;
  }
  return `${v.toFixed(u === 0 ? 0 : 1)} ${units[u]}`;
}

export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m${String(s % 60).padStart(2, '0')}s`;
  return `${Math.floor(m / 60)}h${String(m % 60).padStart(2, '0')}m`;
}

/** Runs `fn` as a step of its own, named in the reports while it runs (or its promise does). */
export function during<T>(progress: ProgressSink, name: string, fn: () => T): T {
  progress.step(name);
  let result: T;
  try {
    result = fn();
  } catch (e) {
    progress.stepDone(name);
    throw e;
  }
  if (result instanceof Promise) {
    return result.finally(() => progress.stepDone(name)) as T;
  }
  progress.stepDone(name);
  return result;
}

/** A step that lasts as long as `work`, which runs beside the caller. */
export function beside<T>(progress: ProgressSink, name: string, work: Promise<T>): Promise<T> {
  progress.step(name);
  const done = work.finally(() => progress.stepDone(name));
  done.catch(() => {}); // The caller awaits `work` itself.
  return done;
}

/** A terminal redraws at most this often. */
const DRAW_EVERY_MS = 100;
/** ... and at least this often, so that the times shown move. */
const REDRAW_MS = 1000;

export class Progress implements ProgressSink {
  private readonly stream: NodeJS.WriteStream;
  private readonly tty: boolean;
  private readonly plainEveryMs: number;
  private readonly clock: Clock;
  private label = '';
  private unit: 'rows' | 'bytes' = 'rows';
  private total = 0;
  private done = 0;
  private rows = 0;
  private detail = '';
  private startedAt = 0;
  private lastDraw = 0;
  private drawn = false;
  private readonly steps = new Map<string, { since: number; detail: string }>();
  private cancel: (() => void) | null = null;

  constructor(opts: ProgressOptions = {}) {
    this.stream = opts.stream ?? process.stderr;
    this.tty = opts.tty ?? Boolean(this.stream.isTTY);
    this.plainEveryMs = opts.plainEveryMs ?? 5000;
    this.clock = opts.clock ?? systemClock;
  }

  /**
   * Starts a stage measured in `total` units of work. Its rate is of rows, or of the work
   * itself when `unit` is bytes (a download). With no total, lines give its time so far.
   */
  stage(label: string, total = 0, unit: 'rows' | 'bytes' = 'rows'): void {
    this.clear();
    this.label = label;
    this.unit = unit;
    this.total = total;
    this.done = 0;
    this.rows = 0;
    this.detail = '';
    this.startedAt = this.clock.now();
    this.lastDraw = this.startedAt;
    this.arm();
  }

  /** `done` units of work and `rows` records so far; `detail` names the current file. */
  update(done: number, rows: number, detail = ''): void {
    this.done = done;
    this.rows = rows;
    this.detail = detail;
    if (this.tty && this.clock.now() - this.lastDraw >= DRAW_EVERY_MS) this.draw();
  }

  step(name: string, detail = ''): void {
    const known = this.steps.get(name);
    if (known) known.detail = detail;
    else this.steps.set(name, { since: this.clock.now(), detail });
    if (!this.cancel) this.arm();
  }

  stepDone(name: string): void {
    this.steps.delete(name);
  }

  /** A line of its own, above the bar. */
  line(text: string): void {
    this.clear();
    this.stream.write(`${text}\n`);
    if (!this.tty && this.cancel) this.arm();
  }

  end(): void {
    this.clear();
    this.cancel?.();
    this.cancel = null;
    this.label = '';
    this.steps.clear();
  }

  /** What is being done, as one line: the stage's counts, then the steps under way. */
  private status(): string {
    const now = this.clock.now();
    const parts: string[] = [];
    if (this.label && this.total > 0) {
      const elapsed = (now - this.startedAt) / 1000;
      const frac = Math.min(1, this.done / this.total);
      const eta = frac > 0 ? (elapsed * (1 - frac)) / frac : 0;
      const pct = `${(frac * 100).toFixed(0)}%`;
      const counted =
        this.unit === 'bytes'
          ? `${formatBytes(this.done)} of ${formatBytes(this.total)}  ${formatBytes(elapsed > 0 ? this.done / elapsed : 0)}/s`
          : `${formatCount(this.rows)} rows  ${formatCount(elapsed > 0 ? this.rows / elapsed : 0)} rows/s`;
      const head = this.tty
        ? `${this.label} ${this.bar(frac)} ${pct.padStart(4)}`
        : `${this.label}: ${pct}`;
      const left = frac > 0 ? `  ETA ${formatDuration(eta * 1000)}` : '';
      parts.push(`${head}  ${counted}${left}${this.detail ? `  ${this.detail}` : ''}`);
    } else if (this.label) {
      parts.push(`${this.label} ${formatDuration(now - this.startedAt)}`);
    }
    const steps = [...this.steps].map(
      ([name, s]) => `${name} (${s.detail ? `${s.detail}, ` : ''}${formatDuration(now - s.since)})`,
    );
    if (steps.length > 0) parts.push(`under way: ${steps.join(', ')}`);
    return parts.join('; ');
  }

  private bar(frac: number): string {
    const width = 24;
    const fill = Math.round(frac * width);
    return `[${'#'.repeat(fill)}${'.'.repeat(width - fill)}]`;
  }

  /** The status again after a while: a plain line after plainEveryMs, a redraw on a terminal. */
  private arm(): void {
    this.cancel?.();
    this.cancel = this.clock.after(this.tty ? REDRAW_MS : this.plainEveryMs, () => {
      this.cancel = null;
      const text = this.status();
      if (text === '') return; // Nothing under way: quiet until the next stage or step.
      if (this.tty) this.draw();
      else this.line(text);
      this.arm();
    });
  }

  private draw(): void {
    this.lastDraw = this.clock.now();
    const text = this.status();
    if (text === '') return;
    // One terminal row: a wrapped line would not be cleared by the next redraw.
    const width = Math.max(20, (this.stream.columns || 120) - 1);
    this.stream.write(`\r\x1b[K${text.length > width ? `${text.slice(0, width - 1)}…` : text}`);
    this.drawn = true;
  }

  private clear(): void {
    if (this.drawn) this.stream.write('\r\x1b[K');
    this.drawn = false;
  }
}
