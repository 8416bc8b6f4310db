import {
  cursorAfterEdit,
  type TextEditingValue,
  type TextSelection,
} from '../../../core/ui/text_editing';

const collapsedAt = (offset: number): TextSelection => ({ start: offset, end: offset });

function isOffset(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/**
 * The selection an edit event reports, if any: recent React Native puts it on the change
 * event, and on the web the input element holds it.
 */
export function reportedSelection(event: {
  nativeEvent?: unknown;
  target?: unknown;
}): TextSelection | undefined {
  const native = (event.nativeEvent as { selection?: { start?: unknown; end?: unknown } })
    ?.selection;
  if (native && isOffset(native.start) && isOffset(native.end)) {
    return { start: native.start, end: native.end };
  }
  const target = event.target as { selectionStart?: unknown; selectionEnd?: unknown } | null;
  if (target && isOffset(target.selectionStart) && isOffset(target.selectionEnd)) {
    return { start: target.selectionStart, end: target.selectionEnd };
  }
  return undefined;
}

/**
 * Where the cursor stands after `before` became `text`: the reported selection when the
 * platform gave one, else the edit read against the selection before it (typing or pasting
 * over the selection, backspace, forward delete), else a guess from the texts alone.
 */
export function selectionAfterEdit(
  before: TextEditingValue,
  text: string,
  reported?: TextSelection,
): TextSelection {
  const clamp = (n: number) => Math.max(0, Math.min(n, text.length));
  if (reported) return { start: clamp(reported.start), end: clamp(reported.end) };

  const old = before.text;
  const s = Math.max(0, Math.min(before.selection.start, before.selection.end, old.length));
  const e = Math.min(Math.max(before.selection.start, before.selection.end), old.length);
  const head = old.slice(0, s);
  const tail = old.slice(e);
  const replaced =
    text.length >= head.length + tail.length && text.startsWith(head) && text.endsWith(tail);
  if (replaced && (s !== e || text.length > old.length))
    return collapsedAt(text.length - tail.length);
  if (s === e && s > 0 && text === old.slice(0, s - 1) + tail) return collapsedAt(s - 1);
  if (s === e && text === head + old.slice(s + 1)) return collapsedAt(s);
  return collapsedAt(cursorAfterEdit(old, text));
}
