import { lazy } from 'react';
import { BarcodeScanner } from './barcode_scanner';

// The view and its decoder (ZXing, ~100 KB gzipped) load when the scanner first opens.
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
