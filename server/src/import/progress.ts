// Progress on stderr: a redrawn bar on a terminal, an occasional plain line otherwise (a log
// file or CI output should not fill with carriage returns).

export interface ProgressOptions {
  stream?: NodeJS.WriteStream;
  /** Force the bar on or off; defaults to whether the stream is a terminal. */
  tty?: boolean;
  /** Plain-line interval when not a terminal. */
  plainEveryMs?: number;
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

export class Progress {
  private readonly stream: NodeJS.WriteStream;
  private readonly tty: boolean;
  private readonly plainEveryMs: number;
  private label = '';
  private unit: 'rows' | 'bytes' = 'rows';
  private total = 0;
  private startedAt = 0;
  private lastDraw = 0;
  private drawn = false;

  constructor(opts: ProgressOptions = {}) {
    this.stream = opts.stream ?? process.stderr;
    this.tty = opts.tty ?? Boolean(this.stream.isTTY);
    this.plainEveryMs = opts.plainEveryMs ?? 5000;
  }

  /**
   * Starts a stage measured in `total` units of work. Its rate is of rows, or of the work
   * itself when `unit` is bytes (a download).
   */
  stage(label: string, total: number, unit: 'rows' | 'bytes' = 'rows'): void {
    this.clear();
    this.label = label;
    this.unit = unit;
    this.total = total;
    this.startedAt = Date.now();
    this.lastDraw = this.startedAt;
  }

  /** `done` units of work and `rows` records so far; `detail` names the current file. */
  update(done: number, rows: number, detail = ''): void {
    const now = Date.now();
    if (now - this.lastDraw < (this.tty ? 100 : this.plainEveryMs)) return;
    this.lastDraw = now;
    const elapsed = (now - this.startedAt) / 1000;
    const frac = this.total > 0 ? Math.min(1, done / this.total) : 0;
    const eta = frac > 0 ? (elapsed * (1 - frac)) / frac : 0;
    const pct = `${(frac * 100).toFixed(0).padStart(3)}%`;
    const counted =
      this.unit === 'bytes'
        ? `${formatBytes(done)} of ${formatBytes(this.total)}  ${formatBytes(elapsed > 0 ? done / elapsed : 0)}/s`
        : `${formatCount(rows)} rows  ${formatCount(elapsed > 0 ? rows / elapsed : 0)} rows/s`;
    const stats = `${counted}  ETA ${formatDuration(eta * 1000)}`;
    if (this.tty) {
      const width = 24;
      const fill = Math.round(frac * width);
      const bar = `[${'#'.repeat(fill)}${'.'.repeat(width - fill)}]`;
      this.stream.write(`\r\x1b[K${this.label} ${bar} ${pct}  ${stats}  ${detail}`);
      this.drawn = true;
    } else {
      this.stream.write(`${this.label}: ${pct.trim()}  ${stats}  ${detail}\n`);
    }
  }

  /** A line of its own, above the bar. */
  line(text: string): void {
    this.clear();
    this.stream.write(`${text}\n`);
  }

  private clear(): void {
    if (this.drawn) this.stream.write('\r\x1b[K');
    this.drawn = false;
  }

  end(): void {
    this.clear();
  }
}
