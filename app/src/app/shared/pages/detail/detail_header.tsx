/*
 * Builds the top block of the detail sheet from a company record: the CNPJ with the age of its
 * data, then the registered name, then the trade name. The first two shrink to fit their line,
 * while the trade name goes to a fading text instead. Missing fields become empty strings, so the
 * block still renders.
 */
import { StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import type { ScreenContext, Util } from '../../utils/util';
import type { CnpjModel } from '../../models/cnpj_model';
import { FadingText } from '../../components/fading_text';
import { GREY } from './colors';
import { ScaleDownText } from '../../components/scale_down_text';

/** "12.345.678/0001-90 - atualizado há 3 dias"; the age is left out when the date is unreadable. */
export function cnpjLine(record: CnpjModel, util: Util): string {
  const cnpj = record.cnpj ?? '';
  // The age is computed inside the template, so a throw there discards the whole string, including
  // " - atualizado há ", and the catch returns the bare CNPJ. Without the catch, the error would
  // break the header's render.
  try {
    return `${cnpj} - atualizado há ${util.differenceBetweenDate(record.ultimaAtualizacao ?? '')}`;
  } catch {
    return cnpj;
  }
}

interface Props {
  record: CnpjModel;
  util: Util;
  screen: ScreenContext;
}

/** The CNPJ line, the registered name and the trade name. */
export function DetailHeader({ record, util, screen }: Props) {
  const small = util.getadptiveComponents(screen, 14);
  // The same uppercase string feeds the visible text, the tooltip and the accessibility label, so
  // they can't drift apart.
  const name = (record.nome ?? '').toUpperCase();
  return (
    <View style={styles.header}>
      <ScaleDownText fontSize={small} style={styles.cnpj} testID="detail-cnpj-line">
        {cnpjLine(record, util)}
      </ScaleDownText>
      <View style={styles.nameBox}>
        <Tooltip title={name} enterTouchDelay={500}>
          <View accessible accessibilityLabel={name}>
            <ScaleDownText
              fontSize={util.getadaptiveTextSize(30, screen.height)}
              style={styles.name}
              testID="detail-name"
            >
              {name}
            </ScaleDownText>
          </View>
        </Tooltip>
      </View>
      <FadingText style={[styles.fantasia, { fontSize: small }]} testID="detail-fantasia">
        {record.fantasia ?? ''}
      </FadingText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 8, alignItems: 'stretch' },
  cnpj: { color: GREY, textAlign: 'center' },
  nameBox: { marginHorizontal: 8, marginTop: 6 },
  name: { color: '#1F1F1F', fontWeight: '700', textAlign: 'center' },
  fantasia: { color: GREY, textAlign: 'center', marginTop: 2 },
});
