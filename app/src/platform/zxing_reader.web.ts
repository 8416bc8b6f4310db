// ZXing, in a chunk of its own that the camera view fetches as it opens the camera (both
// libraries from this one module: one reached from two chunks would load up front).
import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';

const HINTS = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128, BarcodeFormat.QR_CODE]],
  [DecodeHintType.TRY_HARDER, true],
]);

/** Reads the Code 128 or QR code in a picture; null when it holds none. */
export type CanvasReader = (canvas: HTMLCanvasElement) => string | null;

export function createReader(): CanvasReader {
  const reader = new BrowserMultiFormatReader(HINTS);
  return (canvas) => {
    try {
      return reader.decodeFromCanvas(canvas).getText();
    } catch {
      return null;
    }
  };
}
