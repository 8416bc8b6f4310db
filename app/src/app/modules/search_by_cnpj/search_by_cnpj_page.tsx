import { StyleSheet, View } from 'react-native';

/** The search bar for a CNPJ. */
export function SearchByCnpjPage() {
  return <View style={styles.strip} testID="search-by-cnpj-page" />;
}

const styles = StyleSheet.create({
  strip: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 16 },
});
