/*
 * Shows the company's city and state beside a pin, followed by a link that calls `onOpenMap`. The
 * link is a Text nested in the location's Text, so it flows and wraps with it as one sentence
 * while keeping its own colour and press handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { CnpjModel } from '../../models/cnpj_model';
import { changedFrame, GREY, LINK } from './colors';

/** "CAMPINAS, SP"; an empty city shows "****" and an empty state "**". */
export function locationText(record: CnpjModel): string {
  // `||` rather than `??`, so an empty string is masked like a missing value: no city with state
  // SP gives "****, SP".
  return `${record.municipio || '****'}, ${record.uf || '**'}`;
}

/** The centred location line; only " ver no maps" reacts. */
export function LocationLine({
  record,
  fontSize,
  onOpenMap,
  changed = false,
}: {
  record: CnpjModel;
  fontSize: number;
  onOpenMap: () => void;
  /** The address changed since the favourite's snapshot. */
  changed?: boolean;
}) {
  // The added bottom margin keeps the frame off whatever follows the line.
  return (
    <View style={[styles.line, changed ? [changedFrame, styles.changed] : null]}>
      <MaterialIcons name="location-on" size={fontSize * 1.3} color={GREY} />
      <Text style={[styles.text, { fontSize }]} testID="detail-location">
        {locationText(record)}
        <Text style={styles.link} role="link" onPress={onOpenMap} testID="detail-map-link">
          {' ver no maps'}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: { color: GREY, textAlign: 'center', flexShrink: 1 },
  link: { color: LINK },
  changed: { marginBottom: 12 },
});
