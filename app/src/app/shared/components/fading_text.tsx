import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

interface Props {
  children?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Colour the text fades into: the background behind it. */
  background?: string;
}

const STEPS = [0.15, 0.35, 0.55, 0.75, 0.9, 1];
const STEP_WIDTH = 4;

// The web would draw an ellipsis for a one-line text; the fade replaces it.
export const clipOnWeb = Platform.OS === 'web' ? ({ textOverflow: 'clip' } as TextStyle) : null;

/** The fade at the right end of a box whose one line is cut, into `background`. */
export function FadeEdge({ background }: { background: string }) {
  return (
    <View pointerEvents="none" style={styles.fade} testID="fade-edge">
      {STEPS.map((opacity) => (
        <View key={opacity} style={{ width: STEP_WIDTH, backgroundColor: background, opacity }} />
      ))}
    </View>
  );
}

/** One line that fades out at its right end when it is too long, instead of wrapping. */
export function FadingText({ children, style, testID, background = '#FFFFFF' }: Props) {
  return (
    <View style={styles.box}>
      <Text style={[style, clipOnWeb]} numberOfLines={1} ellipsizeMode="clip" testID={testID}>
        {children ?? ''}
      </Text>
      <FadeEdge background={background} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' },
});
