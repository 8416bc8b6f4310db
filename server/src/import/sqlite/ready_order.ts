// Steps run on this thread in the order their inputs become ready, one at a time: the copies
// into the release file, whose inputs are built by other threads and finish in any order.

export class ReadyOrder {
  private readonly pending = new Map<number, Promise<number>>();
  private readonly steps = new Map<number, (value: unknown) => void>();
  private readonly values = new Map<number, unknown>();
  private next = 0;

  /** `step` runs with what `ready` resolves to; a step may add others. */
  add<T>(ready: Promise<T>, step: (value: T) => void): void {
    const id = this.next++;
    const settled = ready.then((value) => {
      this.values.set(id, value);
      return id;
    });
    settled.catch(() => {}); // Seen by run(); never left unhandled.
    this.pending.set(id, settled);
    this.steps.set(id, step as (value: unknown) => void);
  }

  /** Steps not run yet. */
  get waiting(): number {
    return this.pending.size;
  }

  /**
   * Runs every step, and `idle` after each, before waiting for the next; the first failure
   * (of an input or a step) is thrown.
   */
  async run(idle: () => void = () => {}): Promise<void> {
    while (this.pending.size > 0) {
      const id = await Promise.race(this.pending.values());
      this.pending.delete(id);
      const step = this.steps.get(id)!;
      const value = this.values.get(id);
      this.steps.delete(id);
      this.values.delete(id);
      step(value);
      idle();
    }
  }
}
