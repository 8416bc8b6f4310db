export interface SnackBarSpec {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

/** One snack bar at a time, each for its display time, the rest waiting in call order. */
export class SnackBarQueue {
  static readonly DISPLAY_MS = 4000;
  /** Time between one snack bar leaving and the next arriving. */
  static readonly GAP_MS = 150;

  private readonly waiting: SnackBarSpec[] = [];
  private current: SnackBarSpec | null = null;
  private busy = false;
  private readonly listeners = new Set<() => void>();

  show(spec: SnackBarSpec): void {
    this.waiting.push(spec);
    if (!this.busy) this.next();
  }

  /** Called when the shown snack bar has been dismissed (timer or swipe). */
  dismissed(): void {
    if (!this.current) return;
    this.current = null;
    this.emit();
    setTimeout(() => this.next(), SnackBarQueue.GAP_MS);
  }

  snapshot = (): SnackBarSpec | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private next(): void {
    const spec = this.waiting.shift();
    this.busy = spec !== undefined;
    this.current = spec ?? null;
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
