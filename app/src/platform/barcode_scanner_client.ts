import { requireOptionalNativeModule } from 'expo';
import { lazy } from 'react';
import { BarcodeScanner } from './barcode_scanner';

// expo-camera's native module is looked for rather than imported: a build without it (or a
// device without a camera, where it is not registered) gets no camera button, not a crash.
class ExpoBarcodeScanner extends BarcodeScanner {
  readonly View = lazy(() => import('./camera_view'));

  isAvailable(): Promise<boolean> {
    return Promise.resolve(requireOptionalNativeModule('ExpoCamera') !== null);
  }
}

export function createBarcodeScanner(): BarcodeScanner {
  return new ExpoBarcodeScanner();
}
