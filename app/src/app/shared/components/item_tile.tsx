import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useService } from '../../../core/modular';
import type { CnpjModel } from '../models/cnpj_model';
import { tryParseIsoDateTime } from '../utils/iso_date';
import { useAdaptiveSize } from '../utils/use_adaptive_size';
import { Util } from '../utils/util';
import { CHANGED, CHANGED_BACKGROUND } from '../pages/detail/colors';
import { FadingText } from './fading_text';

export enum MenuOption {
  DETALHES = 'DETALHES',
  EXCLUIR = 'EXCLUIR',
  COMPARTILHAR = 'COMPARTILHAR',
}

export const ITEM_TILE_HEIGHT = 80;
/** Line height of the row's texts, in font sizes. */
const LINE = 1.15;
const GAP = 2;

/**
 * A row's height: 80, unless a name on two lines over the two smaller lines needs more (on a
 * tall screen, whose text sizes are larger). Every row has it, so the list can place rows
 * it has not drawn.
 */
export function itemTileHeight(size: (n: number) => number): number {
  const texts = 2 * LINE * size(14) + GAP + 2 * LINE * size(12);
  return Math.max(ITEM_TILE_HEIGHT, Math.ceil(texts));
}

interface Props {
  cnpj: CnpjModel;
  /** The company changed since it was saved: the row wears a "Mudou" chip. */
  changed?: boolean;
  onDetails: () => void;
  onRemove: () => void;
  onShare: () => void;
}

/**
 * The array order is the order on screen. An entry without a colour falls back to the dark grey
 * used for the name.
 */
const MENU: readonly { option: MenuOption; label: string; color?: string }[] = [
  { option: MenuOption.DETALHES, label: 'Detalhes' },
  { option: MenuOption.EXCLUIR, label: 'Excluir', color: '#B11515' },
  { option: MenuOption.COMPARTILHAR, label: 'Compartilhar' },
];

/**
 * One saved company: names (the razão social on up to two lines) and CNPJ, the row menu and
 * how long ago it was saved.
 */
export const ItemTile = memo(function ItemTile({
  cnpj,
  changed = false,
  onDetails,
  onRemove,
  onShare,
}: Props) {
  const util = useService(Util);
  const size = useAdaptiveSize();
  const [menuOpen, setMenuOpen] = useState(false);
  const name = { fontSize: size(14), lineHeight: size(14) * LINE };
  const secondary = { fontSize: size(12), lineHeight: size(12) * LINE };
  const actions: Record<MenuOption, () => void> = {
    [MenuOption.DETALHES]: onDetails,
    [MenuOption.EXCLUIR]: onRemove,
    [MenuOption.COMPARTILHAR]: onShare,
  };
  // A stored text that is not a date shows no age rather than breaking the list.
  const age = tryParseIsoDateTime(cnpj.dtSave) ? util.differenceBetweenDate(cnpj.dtSave!) : '';

  const menuButton = (
    <Pressable
      onPress={() => setMenuOpen(true)}
      accessibilityLabel="Opções"
      accessibilityRole="button"
      testID={`item-menu-${cnpj.cnpj}`}
      hitSlop={8}
    >
      <MaterialCommunityIcons name="dots-vertical" size={30} color="#5A5F69" />
    </Pressable>
  );

  return (
    <Pressable
      style={[styles.row, { height: itemTileHeight(size) }]}
      onPress={onDetails}
      testID={`item-${cnpj.cnpj}`}
    >
      <View style={styles.texts}>
        <Text style={[styles.name, name]} numberOfLines={2}>
          {cnpj.nome}
        </Text>
        <View style={styles.gap} />
        <FadingText style={[styles.secondary, secondary]}>{cnpj.fantasia}</FadingText>
        <FadingText style={[styles.secondary, secondary]}>{cnpj.cnpj}</FadingText>
      </View>
      <View style={styles.space} />
      <View style={styles.right}>
        {menuOpen ? (
          <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
            {MENU.map(({ option, label, color }) => (
              <Menu.Item
                key={option}
                title={label}
                style={styles.menuItem}
                titleStyle={{ fontSize: size(12), color: color ?? '#2E3137' }}
                onPress={() => {
                  setMenuOpen(false);
                  actions[option]();
                }}
              />
            ))}
          </Menu>
        ) : (
          // Paper's menu hands focus to its anchor whenever it renders hidden, which would
          // pull the focus (and the keyboard) away from the search field on every reload.
          menuButton
        )}
        {changed ? (
          <View style={styles.chip} testID={`changed-chip-${cnpj.cnpj}`}>
            <Text style={[styles.chipText, { fontSize: size(11) }]}>Mudou</Text>
          </View>
        ) : null}
        <Text style={[styles.secondary, { fontSize: size(12) }]} numberOfLines={1}>
          {age}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E4E4E7',
  },
  texts: { flex: 6, justifyContent: 'center' },
  gap: { height: GAP },
  space: { flex: 1 },
  right: { alignItems: 'flex-end', justifyContent: 'center' },
  name: { color: '#2E3137', fontWeight: '500' },
  secondary: { color: '#5A5F69' },
  menuItem: { height: 48, justifyContent: 'center' },
  chip: {
    backgroundColor: CHANGED_BACKGROUND,
    borderColor: CHANGED,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
    marginVertical: 2,
  },
  chipText: { color: '#7A5600', fontWeight: '700' },
});
