import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Where the keyboard focus goes as overlays open and close: phones need nothing of ours. */
export function useOverlayFocus(
  _background: RefObject<View | null>,
  _layers: RefObject<Map<number, View>>,
  _open: readonly number[],
): void {}
