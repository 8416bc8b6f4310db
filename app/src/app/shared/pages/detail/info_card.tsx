/*
 * Draws one tinted, fixed-size card whose background, icon and value all derive from a single
 * accent colour. Whether `onPress` is given decides the card's whole behaviour: with it the card
 * is a link and carries an "open" icon, without it the card is disabled. The value goes through
 * ScaleDownText, which gets a minimum size and a colour to fade into.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenContext, Util } from '../../utils/util';
import { ScaleDownText } from '../../components/scale_down_text';
import { changedFrame, GREY, overWhite, withOpacity } from './colors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Below this a value is no longer shrunk but cut with a fade. */
export const MIN_VALUE_FONT_SIZE = 9;

interface Props {
  /**
   * Also part of both test IDs and of the accessibility label, so cards shown together need
   * different labels.
   */
  label: string;
  value: string;
  /**
   * Must be `#RRGGBB`: withOpacity appends two alpha digits to it and overWhite cuts it into hex
   * pairs, so a colour name or a value with alpha breaks both.
   */
  color: string;
  icon: IconName;
  onPress?: () => void;
  /** The value changed since the favourite's snapshot. */
  changed?: boolean;
  util: Util;
  screen: ScreenContext;
}

/** One information card (`option`): icon, label and value in the card's accent colour. */
export function InfoCard({ label, value, color, icon, onPress, changed, util, screen }: Props) {
  const acts = onPress !== undefined;
  // The fade needs an opaque colour equal to the 10% tint over white: a channel of 99 (153)
  // becomes 15.3 + 229.5, rounded to 245, or F5. Change both opacities together, or the fade shows
  // as a patch.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      role={onPress ? 'link' : undefined}
      accessibilityLabel={`${label}: ${value}`}
      testID={`detail-card-${label}`}
      style={[
        styles.card,
        {
          width: screen.width * 0.28,
          height: util.getadptiveComponents(screen, 110),
          backgroundColor: withOpacity(color, 0.1),
        },
        changed ? changedFrame : null,
      ]}
    >
      <MaterialIcons name={icon} size={30} color={color} />
      <View style={styles.labelRow}>
        <Text
          style={[
            styles.label,
            { fontSize: util.getadaptiveTextSize(16, screen.height) },
            acts ? styles.shrink : null,
          ]}
          numberOfLines={1}
          ellipsizeMode="clip"
        >
          {label}
        </Text>
        {acts ? <MaterialIcons name="open-in-new" size={20} color={color} /> : null}
      </View>
      <ScaleDownText
        fontSize={util.getadaptiveTextSize(15, screen.height)}
        minFontSize={MIN_VALUE_FONT_SIZE}
        fadeInto={overWhite(color, 0.1)}
        style={[styles.value, { color }]}
        testID={`detail-card-value-${label}`}
      >
        {value}
      </ScaleDownText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    // Narrow, so a value has the most room before it must shrink.
    paddingHorizontal: 3,
    overflow: 'hidden',
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: GREY, textAlign: 'center' },
  shrink: { flexShrink: 1 },
  value: { textAlign: 'center', fontWeight: '600' },
});
