import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { SnackBarQueue } from './snack_bar_queue';

/**
 * The app's one snack bar, drawn above every route, sheet and dialog, so a message reaches
 * whichever screen is in front.
 */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Snackbar
        visible={current !== null}
        onDismiss={() => queue.dismissed()}
        duration={SnackBarQueue.DISPLAY_MS}
        style={{ backgroundColor: current?.background }}
        testID="snack-bar"
      >
        <Text style={{ color: current?.color }}>{current?.text ?? ''}</Text>
      </Snackbar>
    </View>
  );
}
