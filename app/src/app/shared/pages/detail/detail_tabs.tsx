/*
 * Renders the tab bar as a controlled component: the parent owns the selected index, and a press
 * just reports the pressed tab's index through the callback. Labels, widths and the selected look
 * are all matched by that index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenContext, Util } from '../../utils/util';
import { TAB_BAR_GREY } from './colors';

/**
 * The order is a contract with OptionSelected, which shows the activities for 1 and the partners
 * for 2. Labels also serve as React keys, so they must stay distinct.
 */
export const TAB_LABELS = ['Visão geral', 'Ativ. Secundárias', 'Sócios'] as const;
/**
 * Runs parallel to TAB_LABELS, so a new label needs a weight here. With 350 units to share, the
 * tabs get 100, 150 and 100.
 */
const FLEX = [2, 3, 2];

interface Props {
  selected: number;
  onSelect: (index: number) => void;
  util: Util;
  screen: ScreenContext;
}

/** The tab bar (`tabs`): three tabs in the ratio 2 : 3 : 2, the selected one raised in white. */
export function DetailTabs({ selected, onSelect, util, screen }: Props) {
  return (
    <View role="tablist" style={[styles.bar, { height: util.getadptiveComponents(screen, 40) }]}>
      {TAB_LABELS.map((label, index) => (
        <Pressable
          key={label}
          role="tab"
          aria-selected={selected === index}
          testID={`detail-tab-${index}`}
          onPress={() => onSelect(index)}
          style={[
            styles.tab,
            { flex: FLEX[index], height: util.getadptiveComponents(screen, 34) },
            selected === index ? styles.selected : null,
          ]}
        >
          <Text
            style={[styles.label, { fontSize: util.getadptiveComponents(screen, 14) }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TAB_BAR_GREY,
    borderRadius: 11,
    paddingHorizontal: 3,
  },
  tab: {
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'transparent',
  },
  selected: {
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 0px 4px 0.5px rgba(161, 165, 128, 0.62)',
  },
  label: { color: '#2E3137', textAlign: 'center' },
});
