import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraViewProps } from './barcode_scanner';

const SETTINGS = { barcodeTypes: ['code128' as const, 'qr' as const] };

/** The back camera reading Code 128 and QR codes, once the permission is granted. */
export default function NativeCameraView({ onCode, onFailure }: CameraViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const fail = useEffectEvent(onFailure);

  useEffect(() => {
    if (!permission || permission.granted) return;
    // Asked once per opening; a refusal the system will not ask again goes to the settings.
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      void requestPermission();
      return;
    }
    fail('denied');
  }, [permission, requestPermission]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={(result) => onCode(result.data)}
      onMountError={() => onFailure('failed')}
    />
  );
}
