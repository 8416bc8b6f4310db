/*
 * Draws a fixed row of three buttons and holds no state of its own. The heart reads its flags from
 * the favourite state it is given and hands taps straight to that state's toggle, while share and
 * print call the handlers passed in. The screen height matters here just for sizing text and
 * icons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Util } from '../../utils/util';
import { ACCENT } from './colors';
import type { FavoriteState } from './use_favorite';

interface Props {
  favorite: FavoriteState;
  onShare: () => void;
  onPrint: () => void;
  util: Util;
  height: number;
}

/** The footer of actions: favourite, share and print. */
export function DetailFooter({ favorite, onShare, onPrint, util, height }: Props) {
  // The screen height goes along with the nominal size, so text and icons follow the same rule for
  // a given screen.
  const tiered = (n: number) => util.getadaptiveTextSize(n, height);
  // The label names what a tap will do, not the current state: a saved record reads "Remover dos
  // favoritos".
  const heartLabel = favorite.isFavorite ? 'Remover dos favoritos' : 'Favoritar';
  // The heart stays pressable while checking, when dots replace the icon. useFavorite lets a tap
  // win over a pending check, so disabling the button here would block that path.
  return (
    <View style={styles.footer} testID="detail-footer">
      <Pressable
        style={styles.square}
        onPress={favorite.toggle}
        role="button"
        accessibilityLabel={heartLabel}
        aria-busy={favorite.checking}
        testID="detail-favorite"
      >
        {favorite.checking ? (
          <Text style={[styles.dots, { fontSize: tiered(20) }]}>...</Text>
        ) : (
          <MaterialIcons
            name={favorite.isFavorite ? 'favorite' : 'favorite-border'}
            size={tiered(25)}
            color={ACCENT}
            testID={favorite.isFavorite ? 'heart-filled' : 'heart-outline'}
          />
        )}
      </Pressable>
      <Pressable
        style={[styles.square, styles.gap]}
        onPress={onShare}
        role="button"
        accessibilityLabel="Compartilhar"
        testID="detail-share"
      >
        <MaterialIcons name="share" size={tiered(25)} color={ACCENT} />
      </Pressable>
      <Pressable
        style={[styles.print, styles.gap]}
        onPress={onPrint}
        role="button"
        accessibilityLabel="Imprima os dados"
        testID="detail-print"
      >
        <Text style={[styles.printText, { fontSize: tiered(16) }]} numberOfLines={1}>
          Imprima os dados
        </Text>
        <MaterialIcons name="print" size={tiered(30)} color="#FFFFFF" style={styles.printIcon} />
      </Pressable>
    </View>
  );
}

/**
 * The print button takes the width the two squares leave. On a 360-wide footer that is 360 - 32
 * padding - 100 for the squares - 20 for the gaps, or 208.
 */
const styles = StyleSheet.create({
  footer: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
  },
  square: {
    width: 50,
    height: 50,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.16)',
  },
  gap: { marginLeft: 10 },
  dots: { color: ACCENT, fontWeight: '700' },
  print: {
    flex: 1,
    height: 50,
    borderRadius: 12,
    backgroundColor: ACCENT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  printText: { color: '#FFFFFF', fontWeight: '600' },
  printIcon: { marginLeft: 12 },
});
