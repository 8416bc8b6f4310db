import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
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

const web = Platform.OS === 'web';

/**
 * One line that shrinks as a whole when it is wider than its box; a shorter one keeps its size.
 * Its natural width is measured alike on every platform, since text on the web has no auto-fit
 * of its own: a browser reports the full width of the clipped line itself, a phone measures an
 * unconstrained, invisible copy.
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

  const shown = useRef<Text>(null);
  const shownSize = useRef(size);
  shownSize.current = size;
  useLayoutEffect(() => {
    if (!web || available === 0) return;
    const el = shown.current as unknown as HTMLElement | null;
    if (el?.scrollWidth) setNatural((el.scrollWidth * fontSize) / shownSize.current);
  }, [children, fontSize, available]);

  return (
    <View style={styles.box} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      {web ? null : (
        <View style={styles.probe} pointerEvents="none" aria-hidden>
          <Text
            style={[style, { fontSize }, styles.probeText]}
            numberOfLines={1}
            onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
          >
            {children}
          </Text>
        </View>
      )}
      <Text
        ref={shown}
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
