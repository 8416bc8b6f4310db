/*
 * Keeps the open dialogs and sheets in an ordered list and gives each opener a promise that
 * resolves when its entry closes. Opening and closing both replace the list and then notify the
 * subscribers, who read it again through the snapshot.
 */
import type { ReactElement } from 'react';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly element: ReactElement;
}

interface Pending extends OverlayEntry {
  readonly resolve: (result: unknown) => void;
}

/** Dialogs and sheets above the routes; the topmost closes first, with an optional result. */
export class OverlayStack {
  private entries: readonly Pending[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  open<R>(kind: OverlayKind, element: ReactElement): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: Pending = {
        id: this.nextId++,
        kind,
        element,
        resolve: resolve as (r: unknown) => void,
      };
      // Copied, not pushed to: React compares snapshots by identity and would miss a change made
      // in place.
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  /** Closes the topmost overlay; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this.close(top.id, result);
    return true;
  }

  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    // An id that is already closed is ignored, so subscribers are not notified again.
    if (!entry) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit();
    entry.resolve(result);
  }

  get size(): number {
    return this.entries.length;
  }

  snapshot = (): readonly OverlayEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    // Iterates over a copy because a listener may unsubscribe while being notified.
    for (const l of [...this.listeners]) l();
  }
}
