/*
 * Draws a confirmation box with a title, a scrolling text and two buttons. Confirming only runs
 * the caller's callback, while cancelling closes the dialog unless the caller supplies its own
 * handler.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import { Modular } from '../../../core/modular';

const ACCENT = '#9969D3';

interface Props {
  /**
   * Nothing here closes the dialog after this runs, so the callback has to do so itself.
   */
  onConfirm: () => void;
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  /**
   * Replaces the default pop, so a handler given here must also close the dialog.
   */
  onCancel?: () => void;
}

/** A confirmation dialog's content; shown with Modular.to.showDialog. */
export function DialogWidget({
  onConfirm,
  title,
  content,
  confirmText,
  cancelText,
  onCancel,
}: Props) {
  // The width leaves 80 units of margin up to a cap of 560: a 400-wide window gives 320, a
  // 1000-wide one 560.
  const { width, height } = useWindowDimensions();
  return (
    <Surface
      style={[styles.dialog, { width: Math.min(width - 80, 560), maxHeight: height * 0.8 }]}
      elevation={3}
      accessibilityRole="alert"
      testID="dialog"
    >
      <Text style={styles.title}>{title}</Text>
      <ScrollView style={styles.body}>
        <Text style={styles.content}>{content}</Text>
      </ScrollView>
      <View style={styles.actions}>
        <Button mode="contained" buttonColor={ACCENT} textColor="#FFFFFF" onPress={onConfirm}>
          {confirmText}
        </Button>
        <Button
          mode="text"
          textColor={ACCENT}
          onPress={onCancel ?? (() => Modular.to.pop())}
          style={styles.second}
        >
          {cancelText}
        </Button>
      </View>
    </Surface>
  );
}

/**
 * The body's flexGrow of 0 keeps a short text from stretching the dialog.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24 },
  title: { fontSize: 22, color: '#1D1B20', marginBottom: 16 },
  body: { flexGrow: 0 },
  content: { fontSize: 14, color: '#49454F', lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  second: { marginLeft: 8 },
});
