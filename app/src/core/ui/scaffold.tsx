import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modular } from '../modular/modular';
import type { SnackBarSpec } from './snack_bar_queue';

export interface ScaffoldHandle {
  showSnackBar(spec: SnackBarSpec): void;
}

/** A screen frame: app bar and body; its snack bars go to the app's one snack bar. */
export const Scaffold = forwardRef<ScaffoldHandle, { appBar?: ReactNode; children: ReactNode }>(
  function Scaffold({ appBar, children }, ref) {
    useImperativeHandle(
      ref,
      () => ({ showSnackBar: (spec) => Modular.to.snackBars.show(spec) }),
      [],
    );
    return (
      <View style={styles.frame}>
        {appBar}
        <View style={styles.body}>{children}</View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
