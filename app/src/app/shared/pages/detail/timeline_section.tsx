/*
 * Draws the timeline from a state prepared elsewhere: nothing for `none`, a short notice for
 * `failed`, otherwise a titled list of lines. The section remembers whether the full list was
 * asked for, and each line remembers whether its details are open. Neither choice is reported to
 * the caller, so both are lost when the section unmounts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DARK_GREY, GREY, LINK } from './colors';
import type { TimelineLine } from './timeline_lines';
import type { TimelineState } from './use_timeline';

/** Lines shown before "Ver tudo". */
export const TIMELINE_FIRST_LINES = 5;

interface Props {
  state: TimelineState;
  /** The overview's text size 14. */
  fontSize: number;
}

function Line({ line, fontSize }: { line: TimelineLine; fontSize: number }) {
  // Kept per line, so several can be open at once, and opening one leaves the others as they are.
  const [open, setOpen] = useState(false);
  const body = { fontSize, lineHeight: fontSize * 1.5 };
  // A line without details already says everything, so it stays plain text with no button role or
  // chevron.
  if (!line.details) {
    return (
      <Text style={[styles.line, body]} testID="detail-timeline-line">
        {line.text}
      </Text>
    );
  }
  // Two separate lists, shown one under the other; for an address line the same position in both
  // is the same field.
  const { antes, depois } = line.details;
  return (
    <View>
      <Pressable
        style={styles.row}
        role="button"
        aria-expanded={open}
        accessibilityHint="Mostra o antes e o depois"
        onPress={() => setOpen(!open)}
      >
        <Text style={[styles.line, styles.grow, body]} testID="detail-timeline-line">
          {line.text}
        </Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={fontSize * 1.4}
          color={DARK_GREY}
        />
      </Pressable>
      {open ? (
        <View style={styles.details} testID="detail-timeline-details">
          <Text style={[styles.detailTitle, body]}>Antes</Text>
          {antes.map((t, i) => (
            <Text key={`a${i}`} style={[styles.detail, body]}>
              {t}
            </Text>
          ))}
          <Text style={[styles.detailTitle, body]}>Depois</Text>
          {depois.map((t, i) => (
            <Text key={`d${i}`} style={[styles.detail, body]}>
              {t}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * "Linha do tempo": the company's events, newest first, five and then "Ver tudo". Nothing
 * where the service keeps no history; one line when asking it failed.
 */
export function TimelineSection({ state, fontSize }: Props) {
  // Must stay above the early returns: React needs the same hooks on every render, and
  // `state.kind` can change between renders. It is only ever set to true, so the list does not
  // fold back.
  const [all, setAll] = useState(false);
  if (state.kind === 'none') return null;
  if (state.kind === 'failed') {
    return (
      <Text style={[styles.failed, { fontSize }]} testID="detail-timeline-failed">
        Linha do tempo indisponível
      </Text>
    );
  }
  // With seven lines, five show and 5 < 7 brings up the link; after the tap 7 < 7 fails and the
  // link goes. Exactly five lines never show it. Lines are keyed by their own `key`, so those
  // already open stay open when the rest appear.
  const shown = all ? state.lines : state.lines.slice(0, TIMELINE_FIRST_LINES);
  return (
    <View style={styles.section} testID="detail-timeline">
      <Text style={[styles.title, { fontSize }]} role="heading">
        Linha do tempo
      </Text>
      {shown.map((line) => (
        <Line key={line.key} line={line} fontSize={fontSize} />
      ))}
      {shown.length < state.lines.length ? (
        <Text
          style={[styles.more, { fontSize }]}
          role="link"
          onPress={() => setAll(true)}
          testID="detail-timeline-all"
        >
          Ver tudo
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `grow` gives the text the row's free width, so the chevrons line up at the right whatever the
 * text's length.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  title: { fontWeight: '700', color: '#1F1F1F', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  line: { color: DARK_GREY, paddingVertical: 2 },
  details: { paddingLeft: 12, paddingBottom: 6, borderLeftWidth: 2, borderLeftColor: '#E4E4E7' },
  detailTitle: { color: DARK_GREY, fontWeight: '700' },
  detail: { color: GREY },
  more: { color: LINK, paddingVertical: 6, alignSelf: 'flex-start' },
  failed: { color: GREY, marginTop: 16 },
});
