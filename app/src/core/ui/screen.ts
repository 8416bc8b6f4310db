import { useWindowDimensions } from 'react-native';
import type { ScreenContext } from '../../app/shared/utils/util';

/** The screen's logical size, re-read on rotation or resize. */
export function useScreen(): ScreenContext {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
