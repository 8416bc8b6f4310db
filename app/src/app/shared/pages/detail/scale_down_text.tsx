import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

interface Props {
  children: string;
  fontSize: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One line that shrinks as a whole when it is wider than its box; a shorter one keeps its size.
 * The natural width is measured on an unconstrained, invisible copy, so it works alike on the
 * web, where text has no auto-fit of its own.
 */
export function ScaleDownText({ children, fontSize, style, testID }: Props) {
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  const scale = natural > 0 && available > 0 ? Math.min(1, (available - 1) / natural) : 1;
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
        style={[style, { fontSize: fontSize * scale }]}
        numberOfLines={1}
        ellipsizeMode="clip"
        testID={testID}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  probe: { position: 'absolute', left: 0, top: 0, width: 100000, opacity: 0 },
  probeText: { alignSelf: 'flex-start' },
});
