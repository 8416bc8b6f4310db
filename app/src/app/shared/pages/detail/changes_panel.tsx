import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { HistoryEvent } from '../../models/history_event';
import { ACCENT, CHANGED, CHANGED_BACKGROUND, DARK_GREY } from './colors';
import { isAddressField, timelineLines } from './timeline_lines';

/** What changed in a favourite since it was saved, and how to keep the fresh record. */
export interface SnapshotChanges {
  readonly events: readonly HistoryEvent[];
  /** Saves the fresh record as the favourite; fails as the store's save does. */
  update(): Promise<void>;
}

/** The campos the sheet marks: an address field marks the location line ("endereco"). */
export function changedCampos(events: readonly HistoryEvent[]): ReadonlySet<string> {
  return new Set(events.map((e) => (isAddressField(e.campo) ? 'endereco' : e.campo)));
}

/**
 * At the top of the sheet of a changed favourite: its changes since the snapshot, as the
 * timeline words them, and "Atualizar favorito". A failed save (the store says so) lets the
 * user try again.
 */
export function ChangesPanel({
  changes,
  fontSize,
}: {
  changes: SnapshotChanges;
  fontSize: number;
}) {
  const [state, setState] = useState<'idle' | 'saving' | 'saved'>('idle');
  const body = { fontSize, lineHeight: fontSize * 1.5 };
  const update = () => {
    setState('saving');
    changes.update().then(
      () => setState('saved'),
      () => setState('idle'),
    );
  };
  return (
    <View style={styles.panel} testID="detail-changes">
      <Text style={[styles.title, { fontSize }]}>Mudou desde que foi salvo</Text>
      {timelineLines(changes.events).map((line) => (
        <Text key={line.key} style={[styles.line, body]}>
          {line.text}
        </Text>
      ))}
      {state === 'saved' ? (
        <Text style={[styles.saved, { fontSize }]} role="status">
          Favorito atualizado
        </Text>
      ) : (
        <Button
          mode="contained"
          buttonColor={ACCENT}
          style={styles.button}
          loading={state === 'saving'}
          disabled={state === 'saving'}
          onPress={update}
          testID="detail-update-favorite"
        >
          Atualizar favorito
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: CHANGED_BACKGROUND,
    borderColor: CHANGED,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  title: { fontWeight: '700', color: '#1F1F1F', marginBottom: 4 },
  line: { color: DARK_GREY },
  button: { marginTop: 8, alignSelf: 'flex-start' },
  saved: { marginTop: 8, color: DARK_GREY, fontWeight: '700' },
});
