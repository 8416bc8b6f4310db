import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabbable(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/** React Native Web's views are their DOM elements. */
const element = (view: View | null | undefined) => (view ?? null) as unknown as HTMLElement | null;

/**
 * A modal overlay keeps the keyboard to itself: on opening the focus moves into it, Tab and
 * Shift+Tab go round its controls, and what lies under it (the screen, lower overlays) is inert.
 * On closing, the focus goes back to the control that had it when the overlay opened.
 *
 * `layers` holds each open overlay's outer view by entry id; `open` lists the ids, topmost last.
 */
export function useOverlayFocus(
  background: RefObject<View | null>,
  layers: RefObject<Map<number, View>>,
  open: readonly number[],
): void {
  const openers = useRef(new Map<number, HTMLElement | null>());
  const shown = useRef<readonly number[]>([]);
  const top = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const before = shown.current;
    shown.current = open;
    const opened = open.filter((id) => !before.includes(id));
    const closed = before.filter((id) => !open.includes(id));
    for (const id of opened) {
      const active = document.activeElement;
      openers.current.set(
        id,
        active instanceof HTMLElement && active !== document.body ? active : null,
      );
    }

    const topId = open[open.length - 1];
    element(background.current)?.toggleAttribute('inert', open.length > 0);
    for (const [id, view] of layers.current) element(view)?.toggleAttribute('inert', id !== topId);
    top.current = topId === undefined ? null : element(layers.current.get(topId));

    if (opened.length > 0 && top.current) {
      top.current.tabIndex = -1;
      top.current.focus({ preventScroll: true });
    } else if (closed.length > 0) {
      // Several closed at once (Back over two levels): the first one's opener lies under them all.
      const opener = openers.current.get(closed[0]);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    }
    for (const id of closed) openers.current.delete(id);
  }, [open, background, layers]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const layer = top.current;
      if (event.key !== 'Tab' || !layer) return;
      const controls = tabbable(layer);
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? controls[controls.length - 1]
          : null
        : at === -1 || at === controls.length - 1
          ? controls[0]
          : null;
      if (controls.length === 0) {
        event.preventDefault();
        layer.focus();
      } else if (next) {
        event.preventDefault();
        next.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
