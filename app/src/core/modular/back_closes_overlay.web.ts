import { useEffect, useRef } from 'react';
import type { OverlayStack } from './overlay_stack';

const LEVEL = 'cadastrixOverlay';

function levelOf(state: unknown): number {
  const level = (state as Record<string, unknown> | null)?.[LEVEL];
  return typeof level === 'number' ? level : 0;
}

/**
 * The browser's Back and the Escape key close the topmost sheet or dialog, as a phone's back
 * button does. Each open overlay has a history entry of its own (same address, its level in
 * the state); a Back that leaves one is kept from the navigator and closes overlays instead.
 * An overlay closed otherwise takes its entry back with it.
 */
export function useBackClosesOverlay(overlays: OverlayStack, open: number): void {
  /** History entries of ours above the navigator's entry. */
  const pushed = useRef(0);
  /** Backs we made ourselves, whose popstate is not the user's. */
  const own = useRef(0);

  useEffect(() => {
    while (pushed.current < open) {
      pushed.current++;
      window.history.pushState({ ...window.history.state, [LEVEL]: pushed.current }, '');
    }
    if (pushed.current > open) {
      own.current += 1;
      window.history.go(open - pushed.current);
      pushed.current = open;
    }
  }, [open]);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      if (own.current > 0) {
        own.current -= 1;
        event.stopImmediatePropagation();
        return;
      }
      const level = levelOf(event.state);
      if (level >= pushed.current) return;
      event.stopImmediatePropagation();
      const close = pushed.current - level;
      pushed.current = level;
      for (let i = 0; i < close; i++) overlays.closeTop();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || overlays.size === 0) return;
      event.preventDefault();
      overlays.closeTop();
    };
    // Capture: heard before the navigator's own popstate listener, and before a text field
    // of the overlay, which keeps its keys from bubbling.
    window.addEventListener('popstate', onPop, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [overlays]);
}
