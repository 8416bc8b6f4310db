import { useWindowDimensions } from 'react-native';
import type { ScreenContext } from '../../app/shared/utils/util';

/**
 * The widest the app's content gets: a small tablet's portrait width, and Material's widest
 * bottom sheet. A wider window (a desktop browser) shows the content as a centred column of
 * this width; phones, narrower, are laid out on their whole width.
 */
export const COLUMN_MAX_WIDTH = 640;

/** The widest phone: pictures keep the size they have there. */
export const PHONE_MAX_WIDTH = 430;

/** The content column's width in a window `width` wide. */
export function columnWidth(width: number): number {
  return Math.min(width, COLUMN_MAX_WIDTH);
}

/**
 * The screen's logical size, re-read on rotation or resize: its whole height, and the width of
 * the content column, which is the window's on a phone.
 */
export function useScreen(): ScreenContext {
  const { width, height } = useWindowDimensions();
  return { width: columnWidth(width), height };
}
