/*
 * Finds out whether the device offers a camera and draws the button that opens the scanner. The
 * hook and the button share no state: the search page calls the hook and renders the button only
 * once it returns true.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { BarcodeScanner } from '../../../platform/barcode_scanner';

/** Whether to offer the camera: false until the scanner says there is one. */
export function useCameraAvailable(scanner: BarcodeScanner): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when the scanner changes, so a late answer from the earlier scanner is
    // dropped instead of setting state.
    let live = true;
    // A rejected check leaves the state as it was, so a first check that fails keeps the button
    // hidden.
    scanner.isAvailable().then(
      (yes) => live && setAvailable(yes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [scanner]);
  return available;
}

/** The camera button at the end of the CNPJ field. */
export function ScanButton({ onPress, size }: { onPress(): void; size: number }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Ler código da nota fiscal"
      testID="scan-button"
      style={[styles.button, { width: size, height: size }]}
    >
      <MaterialCommunityIcons name="barcode-scan" size={Math.round(size * 0.6)} color="#6B6F75" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
