import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { OverlayStack } from './overlay_stack';

/** While an overlay is open, the phone's back button closes the topmost one. */
export function useBackClosesOverlay(overlays: OverlayStack, open: number): void {
  useEffect(() => {
    if (open === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlays.closeTop());
    return () => sub.remove();
  }, [open, overlays]);
}
