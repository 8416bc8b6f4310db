import type { ComponentType } from 'react';

/** Why the camera did not start: no permission, no camera there, or anything else. */
export type CameraFailure = 'denied' | 'unavailable' | 'failed';

export interface CameraViewProps {
  /** The text of a Code 128 or QR code in sight; called again for every code read. */
  onCode(text: string): void;
  onFailure(failure: CameraFailure): void;
}

/** The camera as a reader of invoice codes (the DANFE's Code 128, the NFC-e's QR code). */
export abstract class BarcodeScanner {
  /** Whether there is a camera to offer at all; asks for no permission. */
  abstract isAvailable(): Promise<boolean>;

  /**
   * Asks for the camera when it mounts, shows it filling its box and reads codes; the camera
   * stops when it unmounts.
   */
  abstract readonly View: ComponentType<CameraViewProps>;
}
