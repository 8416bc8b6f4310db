export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export const collapsed = (offset: number): TextSelection => ({ start: offset, end: offset });

/** Rewrites each edit of a field (a mask, an upper-caser...). */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Holds a field's text and cursor; owned by the screen that shows the field. */
export class TextEditingController {
  private current: TextEditingValue = { text: '', selection: collapsed(0) };
  private readonly listeners = new Set<() => void>();

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this.current.text;
  }

  set text(text: string) {
    this.value = { text, selection: collapsed(text.length) };
  }

  snapshot = (): TextEditingValue => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Where the cursor most likely stands after a change from `before` to `after`. */
export function cursorAfterEdit(before: string, after: string): number {
  let suffix = 0;
  const max = Math.min(before.length, after.length);
  while (suffix < max && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) {
    suffix++;
  }
  let prefix = 0;
  while (prefix < max - suffix && before[prefix] === after[prefix]) prefix++;
  return Math.max(prefix, after.length - suffix);
}
