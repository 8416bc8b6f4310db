/*
 * Draws the square icon button that opens the filters. The parent supplies the count, and a count
 * above zero switches the filled look, the spoken label and the badge together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useService } from '../../../../core/modular';
import { useScreen } from '../../../../core/ui/screen';
import { Util } from '../../../shared/utils/util';

/**
 * Colours the border and the icon while no filter is set; once one is, it fills the button and the
 * icon turns white so that it still shows.
 */
const ACCENT = '#9969D3';
/** Paper writes a badge's number at half its size: 22 gives a legible 11, raised to 12. */
const BADGE = 22;

/** Opens the filters; its badge says how many are set. */
export function FilterButton({ count, onPress }: { count: number; onPress: () => void }) {
  const util = useService(Util);
  const screen = useScreen();
  // The button and its icon are scaled to the screen from 40 and 22, while the badge keeps its
  // fixed size.
  const side = util.getadptiveComponents(screen, 40);
  return (
    <View>
      <Pressable
        style={[styles.button, { width: side, height: side }, count > 0 ? styles.on : null]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={count > 0 ? `Filtros (${count})` : 'Filtros'}
        testID="filter-button"
      >
        <MaterialCommunityIcons
          name="filter-variant"
          size={util.getadptiveComponents(screen, 22)}
          color={count > 0 ? '#FFFFFF' : ACCENT}
        />
      </Pressable>
      {count > 0 ? (
        <Badge size={BADGE} style={styles.badge} testID="filter-count">
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

/**
 * The badge is positioned absolutely with negative offsets, so it overhangs the top right corner
 * by 8 and takes no room in the layout.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 11,
    borderWidth: 1,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: ACCENT },
  badge: {
    position: 'absolute',
    top: -8,
    right: -8,
    backgroundColor: '#2E3137',
    fontSize: 12,
    fontWeight: 'bold',
  },
});
