import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useService } from '../../../core/modular';
import { useScreen } from '../../../core/ui/screen';
import { Util } from '../utils/util';

const ACCENT = '#9969D3';

interface Props {
  /** The search field, which takes all the free width. */
  field: ReactNode;
  /** Shows the progress mark instead of the search button. */
  loading: boolean;
  onSearch: () => void;
  /** Shown between the field and the search button (the name search's filter button). */
  extra?: ReactNode;
  testID?: string;
}

/** The strip of a search screen: the field, and beside it the search button or the progress mark. */
export function SearchBar({ field, loading, onSearch, extra, testID }: Props) {
  return (
    <View style={styles.strip} testID={testID}>
      <View style={styles.row}>
        {field}
        {extra ? (
          <>
            <View style={styles.gap} />
            {extra}
          </>
        ) : null}
        <View style={styles.gap} />
        <ResultArea loading={loading} onSearch={onSearch} />
      </View>
    </View>
  );
}

function ResultArea({ loading, onSearch }: Pick<Props, 'loading' | 'onSearch'>) {
  const util = useService(Util);
  const screen = useScreen();
  const side = util.getadptiveComponents(screen, 40);
  if (loading) {
    // The mark takes the button's place and size, so the field keeps its width.
    // Paper draws the ring at a tenth of its size: 40 gives the stroke of 4.
    return (
      <View style={[styles.mark, { width: side, height: side }]} testID="search-progress-box">
        <ActivityIndicator size={Math.min(40, side)} color={ACCENT} testID="search-progress" />
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.button, { width: side, height: side }]}
      onPress={onSearch}
      accessibilityRole="button"
      accessibilityLabel="Pesquisar"
      testID="search-button"
    >
      <MaterialCommunityIcons
        name="magnify"
        size={util.getadptiveComponents(screen, 22)}
        color="#FFFFFF"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  gap: { width: 10 },
  mark: { alignItems: 'center', justifyContent: 'center' },
  button: {
    backgroundColor: ACCENT,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
