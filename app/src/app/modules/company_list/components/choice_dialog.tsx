/*
 * Lets the user pick one item from options that are fetched for the typed text. Two sources meet
 * here: the options, loaded after a pause in typing, and optional counts, arriving through their
 * own stream at their own time. Numbers beside the rows follow the latest counts, while the row
 * order is held to an earlier snapshot. The picked item travels back as the result of the dialog,
 * so the opener must wait for that result and handle a dialog closed without one.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { EMPTY, type Observable } from 'rxjs';
import { Modular } from '../../../../core/modular';
import { useStreamEvents } from '../../../../core/streams/use_stream_events';
import { useScreen } from '../../../../core/ui/screen';
import { useAdaptiveSize } from '../../../shared/utils/use_adaptive_size';
import type { FacetsView } from '../facets_bloc';
import { thousands } from '../models/company_row';
import { rankByCount, type Facets } from '../models/facets';

const ACCENT = '#9969D3';

/**
 * `load` should keep its identity between renders: the fetch effect depends on it, so a new
 * function from the parent starts another request for the same text.
 */
interface Props<T> {
  title: string;
  /** The options for a search text; called again as the text changes. */
  load: (text: string) => Promise<readonly T[]>;
  label: (item: T) => string;
  /** Shown in the search field while it is empty. */
  hint: string;
  /** Shown when nothing matches. */
  empty: string;
  /** Counts beside the options; with `rank`, the counted ones come first, largest first. */
  counts?: ChoiceCounts<T>;
  testID: string;
}

/**
 * `of` returns undefined for an option without a count, and its row then shows no number; a count
 * of 0 is still shown.
 */
export interface ChoiceCounts<T> {
  readonly view: Observable<FacetsView>;
  readonly of: (facets: Facets, item: T) => number | undefined;
  readonly rank?: boolean;
}

/** A dialog listing options under a search field; a tap closes it with that option. */
export function ChoiceDialog<T>({ title, load, label, hint, empty, counts, testID }: Props<T>) {
  const screen = useScreen();
  const size = useAdaptiveSize();
  const [text, setText] = useState('');
  // Null means that nothing has arrived yet and shows the spinner; an empty array means an answer
  // without matches, or a failure.
  const [items, setItems] = useState<readonly T[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Hooks cannot be skipped, so without counts it listens to a stream that completes without a
  // value.
  const view = useStreamEvents(
    () => counts?.view ?? EMPTY,
    () => {},
  );
  const facets = view?.facets ?? null;
  const count = useMemo(
    () => (item: T) => (facets && counts ? counts.of(facets, item) : undefined),
    [facets, counts],
  );
  // The order is taken from the counts known when the options arrive (or from the first counts),
  // so that a refresh landing later does not move a row from under the finger.
  const [order, setOrder] = useState({ items, facets });
  // Setting state during render makes React render again at once, before the rows are drawn. It
  // settles because the new snapshot makes the condition false. With items A and no counts the
  // snapshot is A/null; the first counts F1 make it A/F1; a refresh F2 changes nothing; new items
  // B make it B/F2.
  if (order.items !== items || (order.facets === null && facets !== null)) {
    setOrder({ items, facets });
  }
  // Ranks by the snapshot, not by the live counts, so after a refresh a row can show a new number
  // in its old place. Without `rank` or counts the order from `load` stands.
  const shown = useMemo(() => {
    const by = order.facets;
    if (!items || !counts?.rank || by === null) return items;
    return rankByCount(items, (item) => counts.of(by, item));
  }, [items, counts, order.facets]);

  // Runs on opening too, with an empty text. The previous options stay on screen while a new text
  // loads, as nothing sets them back to null. A failure stores an empty array, which ends the
  // spinner and lets the list show the error text.
  useEffect(() => {
    let live = true;
    // A short pause, so that typing does not send a request per letter.
    const timer = setTimeout(() => {
      load(text).then(
        (found) => live && (setItems(found), setFailed(false)),
        () => live && (setItems([]), setFailed(true)),
      );
    }, 200);
    // Runs before the next text's effect and on closing. Clearing the timer stops a request not
    // yet sent, and `live` drops the answer of one already sent, so a slow reply cannot overwrite
    // a newer one. With "a" typed at 0 ms and "ab" at 150 ms, only "ab" is requested, at 350 ms.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, load]);

  // The box has a fixed share of the screen, so it does not jump as options come and go. Taps on a
  // row count even while the keyboard is open; otherwise the first would only close it.
  return (
    <View
      style={[styles.box, { width: screen.width * 0.85, height: screen.height * 0.65 }]}
      testID={testID}
    >
      <Text style={[styles.title, { fontSize: size(18) }]}>{title}</Text>
      <TextInput
        style={[styles.search, { fontSize: size(14) }]}
        value={text}
        onChangeText={setText}
        placeholder={hint}
        placeholderTextColor="#9EA1A5"
        autoCapitalize="none"
        testID={`${testID}-search`}
      />
      {shown === null ? (
        <ActivityIndicator color={ACCENT} style={styles.progress} />
      ) : (
        <FlatList
          style={styles.list}
          data={shown}
          keyExtractor={(item, i) => `${label(item)}-${i}`}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <Text style={[styles.empty, { fontSize: size(14) }]}>
              {failed ? 'Problema momentâneo' : empty}
            </Text>
          }
          renderItem={({ item, index }) => {
            // Undefined until the counts arrive, so rows can be picked before then. Outdated
            // counts stay visible in a paler grey.
            const n = count(item);
            return (
              <Pressable
                style={styles.row}
                accessibilityRole="button"
                testID={`${testID}-row-${index}`}
                onPress={() => Modular.to.pop(item)}
              >
                <Text style={[styles.rowText, { fontSize: size(14) }]} numberOfLines={2}>
                  {label(item)}
                </Text>
                {n === undefined ? null : (
                  <Text
                    style={[
                      styles.count,
                      view?.stale ? styles.stale : null,
                      { fontSize: size(13) },
                    ]}
                  >
                    {thousands(n)}
                  </Text>
                )}
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * The list fills what the title and search field leave of the box and scrolls inside it. Digits of
 * equal width keep the counts aligned from row to row.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#F3F3F3', borderRadius: 6, padding: 12, paddingTop: 20 },
  title: { fontWeight: 'bold', color: '#000000', marginBottom: 8 },
  search: {
    backgroundColor: '#FFFFFF',
    borderRadius: 11,
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: '#2E3137',
    marginBottom: 8,
  },
  progress: { marginTop: 24 },
  list: { flex: 1 },
  empty: { color: '#5A5F69', textAlign: 'center', marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    marginVertical: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowText: { flex: 1, color: '#2E3137' },
  count: { marginLeft: 12, color: '#5A5F69', fontVariant: ['tabular-nums'] },
  stale: { color: '#BDBFC3' },
});
