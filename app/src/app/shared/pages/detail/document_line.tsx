/*
 * Shows one centred row with a receipt icon and the text that documentoLine makes from the
 * record's `documento`. It draws nothing when the record has no document or documentoLine gives no
 * text, so a caller can place it unconditionally.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import type { CnpjModel } from '../../models/cnpj_model';
import { documentoLine } from '../../utils/documento_line';
import { GREY } from './colors';

/** The invoice whose access key found the company; nothing for a company found otherwise. */
export function DocumentLine({ record, fontSize }: { record: CnpjModel; fontSize: number }) {
  const line = record.documento ? documentoLine(record.documento) : null;
  if (!line) return null;
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name="receipt-text-outline" size={fontSize * 1.3} color={GREY} />
      <Text style={[styles.text, { fontSize }]} testID="detail-documento">
        {line}
      </Text>
    </View>
  );
}

/**
 * `flexShrink` lets a long text wrap beside the icon instead of running past the row.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  text: { color: GREY, textAlign: 'center', flexShrink: 1, marginLeft: 4 },
});
