import { StyleSheet, View } from 'react-native';

/** The search bar for a company name. */
export function SearchByNamePage() {
  return <View style={styles.strip} testID="search-by-name-page" />;
}

const styles = StyleSheet.create({
  strip: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 16 },
});
