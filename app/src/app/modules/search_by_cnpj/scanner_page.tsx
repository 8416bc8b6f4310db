/*
 * Draws a full-screen camera page and hands the text it reads to whoever opened it as a dialog.
 * Codes and failures both come from the scanner's own view: a code either closes the page or
 * changes the hint, while a failure replaces the camera with a message. The text is popped exactly
 * as read; the search page then runs it through its field formatter, which extracts the key and
 * its CNPJ.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Suspense, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Modular, useService } from '../../../core/modular';
import { BarcodeScanner, type CameraFailure } from '../../../platform/barcode_scanner';
import { UrlLauncher } from '../../../platform/url_launcher';
import { accessKeyText } from '../../shared/utils/access_key';

const ACCENT = '#9969D3';

/**
 * The Record type makes the compiler ask for a text here whenever a new kind of failure is added.
 */
const FAILURE_TEXT: Record<CameraFailure, string> = {
  denied: 'Sem acesso à câmera. Permita o acesso à câmera para ler o código da nota fiscal.',
  unavailable: 'Nenhuma câmera encontrada.',
  failed: 'Não foi possível abrir a câmera.',
};

/**
 * The camera over the whole screen, reading the DANFE's barcode or the NFC-e's QR code. It
 * closes with the text of the first code that carries an access key; Back, Escape and its close
 * button close it with nothing. The camera stops as it closes.
 */
export function ScannerPage() {
  const scanner = useService(BarcodeScanner);
  const urls = useService(UrlLauncher);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Nothing here sets this back to null, so after a failure the camera view stays unmounted until
  // the page is opened again.
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  // Stays true after the first code without a key, so the hint keeps that message while scanning
  // goes on.
  const [foreign, setForeign] = useState(false);
  // A ref, not state, because a second read can arrive before the next render and must already see
  // the change.
  const done = useRef(false);
  const CameraView = scanner.View;

  const onCode = (text: string) => {
    if (done.current) return;
    // This only asks whether the text is taken for a key. One that fails its check still closes
    // the page, and the field then shows it as invalid.
    if (accessKeyText(text) === null) {
      setForeign(true);
      return;
    }
    // Set before the pop, so a repeated read of the same code cannot pop a second time and close
    // the page underneath.
    done.current = true;
    Modular.to.pop(text);
  };

  // The guide frame takes 80% of the width, capped at 640: a 400-wide window gives 320 by 200 at
  // the 1.6 ratio, a 1000-wide one 512 by 320. Its box ignores touches, so they reach the camera
  // view below.
  return (
    <View
      style={[styles.page, { width, height, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="scanner-page"
    >
      <View style={styles.bar}>
        <Pressable
          onPress={() => Modular.to.pop()}
          accessibilityRole="button"
          accessibilityLabel="Fechar a câmera"
          testID="scanner-close"
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={26} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title}>Ler código da nota fiscal</Text>
      </View>
      {failure ? (
        <View style={styles.failure} testID="scanner-failure">
          <MaterialCommunityIcons name="camera-off" size={48} color="#FFFFFF" />
          <Text style={styles.failureText}>{FAILURE_TEXT[failure]}</Text>
          {failure === 'denied' && urls.canOpenSettings ? (
            <Button
              mode="contained"
              buttonColor={ACCENT}
              textColor="#FFFFFF"
              onPress={() => void urls.openSettings().catch(() => undefined)}
            >
              Abrir configurações
            </Button>
          ) : null}
        </View>
      ) : (
        <View style={styles.camera}>
          <Suspense fallback={<ActivityIndicator color="#FFFFFF" style={styles.fill} />}>
            <CameraView onCode={onCode} onFailure={setFailure} />
          </Suspense>
          <View style={styles.guideBox} pointerEvents="none">
            <View style={[styles.guide, { width: Math.min(width, 640) * 0.8 }]} />
          </View>
        </View>
      )}
      <Text style={styles.hint}>
        {foreign
          ? 'Este código não traz uma chave de acesso.'
          : 'Aponte a câmera para o código de barras da DANFE ou o QR code da NFC-e.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 56 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, marginLeft: 8 },
  camera: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  guideBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The accent, not white: it must show over the white of a printed page too.
  guide: { aspectRatio: 1.6, borderWidth: 3, borderColor: ACCENT, borderRadius: 16 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 20 },
  failureText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', lineHeight: 22 },
  hint: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', padding: 20 },
});
