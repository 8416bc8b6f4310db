/*
 * Draws a one-row banner with a bell and the count of changed favourites, worded by the same
 * function as the phone notification so both read alike.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { favoritesChangedText } from '../blocs/favorite_changes_bloc';
import { CHANGED, CHANGED_BACKGROUND } from '../pages/detail/colors';
import { useAdaptiveSize } from '../utils/use_adaptive_size';

/** The line at the top of the favourites where no notification tells it: "2 favoritos mudaram". */
export function ChangedFavoritesLine({ count }: { count: number }) {
  const size = useAdaptiveSize();
  // Zero is not filtered out: a count of 0 would show "0 favoritos mudaram", so the caller decides
  // when to render this.
  return (
    <View style={styles.line} testID="favorites-changed" role="status">
      <MaterialCommunityIcons name="bell-ring-outline" size={size(16)} color="#7A5600" />
      <Text style={[styles.text, { fontSize: size(13) }]}>{favoritesChangedText(count)}</Text>
    </View>
  );
}

/**
 * `flexShrink` lets large text wrap beside the icon instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: CHANGED_BACKGROUND,
    borderBottomWidth: 1,
    borderBottomColor: CHANGED,
  },
  text: { color: '#7A5600', fontWeight: '600', flexShrink: 1 },
});
