/*
 * Shows the candidates of a name search in a titled box with a scrolling list. A tap passes the
 * row's own model object to Modular.to.pop, and the page awaiting the dialog receives it as the
 * result. Missing names and CNPJs become empty strings, so an incomplete candidate still gets a
 * row. Rows are keyed by position because a candidate's CNPJ may be absent.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { CompanyRow } from '../../../shared/components/company_row';
import { Modular } from '../../../../core/modular';
import { useScreen } from '../../../../core/ui/screen';
import { maskCnpj } from '../../../shared/utils/mask_cnpj';
import { useAdaptiveSize } from '../../../shared/utils/use_adaptive_size';
import type { NomeModel } from '../models/nome_model';

/** The picker's content: one row per candidate; a tap closes the dialog with that candidate. */
export function SearchByNameDropdown({ items }: { items: readonly NomeModel[] }) {
  // The box is a fixed share of the screen: 400 by 800 gives 340 by 520, however few candidates
  // there are.
  const screen = useScreen();
  const size = useAdaptiveSize();

  return (
    <View
      style={[styles.box, { width: screen.width * 0.85, height: screen.height * 0.65 }]}
      testID="search-by-name-dropdown"
    >
      <Text style={[styles.title, { fontSize: size(18) }]}>Selecione uma empresa abaixo</Text>
      <View style={styles.gap} />
      <FlatList
        style={styles.list}
        data={items}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <CompanyRow
            title={item.razaoSocial ?? ''}
            lines={[(item.fantasia ?? '').toUpperCase(), maskCnpj(item.cnpj ?? '')]}
            size={size}
            onPress={() => Modular.to.pop(item)}
            testID={`search-by-name-row-${index}`}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#F3F3F3',
    borderRadius: 6,
    paddingLeft: 12,
    paddingRight: 12,
    paddingTop: 20,
    paddingBottom: 10,
  },
  title: { fontWeight: 'bold', color: '#000000' },
  gap: { height: 8 },
  list: { flex: 1 },
});
