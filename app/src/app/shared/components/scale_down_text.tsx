import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { clipOnWeb, FadeEdge } from './fading_text';

interface Props {
  children: string;
  fontSize: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Smallest size it shrinks to; below it the line is cut with a fade into `fadeInto`. */
  minFontSize?: number;
  /** The background behind the text, which a cut line fades into. */
  fadeInto?: string;
}

/**
 * One line that shrinks as a whole when it is wider than its box; a shorter one keeps its size.
 * The natural width is measured on an unconstrained, invisible copy, so it works alike on the
 * web, where text has no auto-fit of its own.
 */
export function ScaleDownText({
  children,
  fontSize,
  style,
  testID,
  minFontSize = 0,
  fadeInto = '#FFFFFF',
}: Props) {
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  const fitting = natural > 0 && available > 0 ? Math.min(1, (available - 1) / natural) : 1;
  const size = Math.max(fontSize * fitting, Math.min(minFontSize, fontSize));
  // Text does not scale quite linearly (hinting): a line that the estimate puts a pixel or two
  // over still fits, and a fade there would hide its last characters for nothing.
  const cut = natural > 0 && available > 0 && (natural * size) / fontSize > available + 2;
  return (
    <View style={styles.box} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      <View style={styles.probe} pointerEvents="none" aria-hidden>
        <Text
          style={[style, { fontSize }, styles.probeText]}
          numberOfLines={1}
          onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
      <Text
        style={[style, { fontSize: size }, clipOnWeb]}
        numberOfLines={1}
        ellipsizeMode="clip"
        testID={testID}
      >
        {children}
      </Text>
      {cut ? <FadeEdge background={fadeInto} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  probe: { position: 'absolute', left: 0, top: 0, width: 100000, opacity: 0 },
  probeText: { alignSelf: 'flex-start' },
});
