/*
 * Renders the body of the detail sheet's three tabs from one company record. OptionSelected picks
 * the tab by index and passes it the shared props, of which each tab reads only those it needs.
 * The tabs keep no state: the set of changed fields, the timeline and the partner action all come
 * from the caller. Missing fields turn into placeholders such as "N/A" or "****", and a missing
 * list leaves its tab with the title alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CnpjModel, Qsa } from '../../models/cnpj_model';
import type { ScreenContext, Util } from '../../utils/util';
import { CHANGED_BACKGROUND, changedFrame, DARK_GREY, situacaoStyle } from './colors';
import { simplesLines } from './simples_lines';

interface Props {
  record: CnpjModel;
  util: Util;
  screen: ScreenContext;
}

/**
 * The names in `changed` must match those looked up here: `situacao`, `simples` and `simei`;
 * another name marks nothing in this tab.
 */
interface VisaoGeralProps extends Props {
  /** Campos changed since the favourite's snapshot ("situacao", "simples"...), marked. */
  changed?: ReadonlySet<string>;
  /** Under the status and the Simples lines: the timeline. */
  timeline?: ReactNode;
}

/**
 * Text sizes shared by the tabs, scaled to the screen. The body's line height follows its font
 * size: a scaled size of 14 gives 21.
 */
function sizes(util: Util, screen: ScreenContext) {
  const text14 = util.getadptiveComponents(screen, 14);
  return {
    text14,
    text16: util.getadptiveComponents(screen, 16),
    body: { fontSize: text14, lineHeight: text14 * 1.5 },
  };
}

/** The overview tab (`visaoGeral`): summary sentence and status box. */
export function VisaoGeral({ record, util, screen, changed, timeline }: VisaoGeralProps) {
  const { text14, text16, body } = sizes(util, screen);
  const status = situacaoStyle(record.situacao);
  // Covers a missing list, an empty list and a first entry without text; only the first main
  // activity is named.
  const activity = record.atividadePrincipal?.[0]?.text ?? 'N/A';
  // The activity ends the sentence, so when the text passes four lines it is the activity that
  // gets cut. Each membership line is matched to its changed field by its opening "MEI", and its
  // text is also its React key; rewording simplesLines so that the prefix goes would mark the
  // wrong field.
  return (
    <View style={styles.column} testID="detail-visao-geral">
      <Text style={[styles.title, { fontSize: text16 }]}>Visão Geral</Text>
      <Text style={[styles.body, body]} numberOfLines={4} ellipsizeMode="tail">
        {`Empresa de ${record.municipio || '****'}, ${record.uf || '****'}, fundada em ${record.abertura ?? ''}. Sua atividade principal é `}
        <Text style={styles.bold}>{activity}</Text>
      </Text>
      <Text style={[styles.title, styles.situacaoLabel, { fontSize: text14 }]}>Situação</Text>
      <View
        testID="detail-situacao"
        style={[
          styles.status,
          { height: util.getadptiveComponents(screen, 40), backgroundColor: status.background },
          changed?.has('situacao') ? changedFrame : null,
        ]}
      >
        <Text
          style={[
            styles.statusText,
            {
              color: status.color,
              fontSize: util.getadaptiveTextSize(
                util.getadptiveComponents(screen, 22),
                screen.height,
              ),
            },
          ]}
          numberOfLines={1}
        >
          {status.text}
        </Text>
      </View>
      {simplesLines(record).map((line) => (
        <Text
          key={line}
          style={[
            styles.body,
            styles.simples,
            body,
            changed?.has(line.startsWith('MEI') ? 'simei' : 'simples') ? styles.changedLine : null,
          ]}
          testID="detail-simples"
        >
          {line}
        </Text>
      ))}
      {timeline}
    </View>
  );
}

/** The secondary-activities tab: code in bold, " - ", description. */
export function AtividadesSecundarias({ record, util, screen }: Props) {
  const { text14, body } = sizes(util, screen);
  // Rows are keyed by position because a code may be missing or repeated. An entry without a code
  // reads "N/A - " and its description; one without a description ends after the dash.
  return (
    <View style={styles.column} testID="detail-atividades">
      <Text style={[styles.title, { fontSize: text14 }]}>
        Código e descrição das atividades secundárias
      </Text>
      {(record.atividadesSecundarias ?? []).map((a, i) => (
        <Text key={i} style={[styles.body, styles.row, body]}>
          <Text style={styles.bold}>{a.code ?? 'N/A'}</Text>
          {` - ${a.text ?? ''}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Extends the overview's props so that OptionSelected can accept one set of props that serves
 * every tab.
 */
interface SociosProps extends VisaoGeralProps {
  /** Opens the partner's companies; rows of partners without an id do not react. */
  onOpenPartner?: (partner: Qsa) => void;
}

/** The partners tab: each partner's name in bold over their role, tappable when it can list
 * the partner's companies. */
export function Socios({ record, util, screen, onOpenPartner }: SociosProps) {
  const { text14, text16 } = sizes(util, screen);
  return (
    <View style={styles.column} testID="detail-socios">
      <Text style={[styles.title, { fontSize: text16 }]}>Quadro de sócios</Text>
      {(record.qsa ?? []).map((q, i) => {
        // Built once for both kinds of row, so a partner looks the same whether or not the row can
        // be tapped.
        const lines = (
          <View style={styles.partnerLines}>
            <Text style={[styles.bold, { fontSize: text14 }]}>{q.nome ?? 'N/A'}</Text>
            <Text>{q.qual ?? 'N/A'}</Text>
          </View>
        );
        // An empty id counts as no id. Without a handler every row is plain, so no chevron
        // promises an action that is not there.
        if (!q.id || !onOpenPartner) {
          return (
            <View key={i} style={styles.row}>
              {lines}
            </View>
          );
        }
        // The test ID carries the partner's position in the whole list, not among the tappable
        // rows: if the first partner has no id, the second is still `detail-socio-1`.
        return (
          <Pressable
            key={i}
            style={[styles.row, styles.partner]}
            accessibilityRole="button"
            accessibilityHint="Mostra as empresas deste sócio"
            testID={`detail-socio-${i}`}
            onPress={() => onOpenPartner(q)}
          >
            {lines}
            <MaterialCommunityIcons name="chevron-right" size={24} color="#2E3137" />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The content of a tab: 1 the secondary activities, 2 the partners, anything else the overview. */
export function OptionSelected({ index, ...props }: SociosProps & { index: number }) {
  // The tabs are different component types, so changing the index unmounts the old one, and state
  // held inside its content, such as in the `timeline` node, starts afresh on return.
  if (index === 1) return <AtividadesSecundarias {...props} />;
  if (index === 2) return <Socios {...props} />;
  return <VisaoGeral {...props} />;
}

/**
 * `partnerLines` takes the row's spare width, which holds the chevron at the right edge.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingTop: 16 },
  title: { fontWeight: '700', color: '#1F1F1F', marginBottom: 8 },
  body: { color: DARK_GREY, textAlign: 'left' },
  bold: { fontWeight: '700' },
  row: { marginBottom: 8 },
  partner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  partnerLines: { flex: 1 },
  situacaoLabel: { marginTop: 12 },
  simples: { marginTop: 8 },
  changedLine: { backgroundColor: CHANGED_BACKGROUND, borderRadius: 6, paddingHorizontal: 6 },
  status: { borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  statusText: { fontWeight: '700', textAlign: 'center' },
});
