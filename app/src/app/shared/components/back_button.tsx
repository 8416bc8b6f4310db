import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

/** The arrow at the left of a list's bar that closes the list. */
export function BackButton({ onPress, testID }: { onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      testID={testID}
      style={styles.back}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color="#2E3137" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
