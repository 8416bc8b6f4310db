import { lazy } from 'react';
import { BarcodeScanner } from './barcode_scanner';

// The camera view loads when the scanner first opens, and ZXing (130 KB gzipped) with it.
class BrowserBarcodeScanner extends BarcodeScanner {
  readonly View = lazy(() => import('./camera_view.web'));

  async isAvailable(): Promise<boolean> {
    // Lists devices by kind without a permission; absent outside secure pages.
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices.some((d) => d.kind === 'videoinput');
  }
}

export function createBarcodeScanner(): BarcodeScanner {
  return new BrowserBarcodeScanner();
}
