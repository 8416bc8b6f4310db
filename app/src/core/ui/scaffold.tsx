import {
  forwardRef,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { SnackBarQueue, type SnackBarSpec } from './snack_bar_queue';

export interface ScaffoldHandle {
  showSnackBar(spec: SnackBarSpec): void;
}

/** A screen frame: app bar, body and the snack bars shown on it. */
export const Scaffold = forwardRef<ScaffoldHandle, { appBar?: ReactNode; children: ReactNode }>(
  function Scaffold({ appBar, children }, ref) {
    const [queue] = useState(() => new SnackBarQueue());
    useImperativeHandle(ref, () => ({ showSnackBar: (spec) => queue.show(spec) }), [queue]);
    const current = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
    return (
      <View style={styles.frame}>
        {appBar}
        <View style={styles.body}>{children}</View>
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
  },
);

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
