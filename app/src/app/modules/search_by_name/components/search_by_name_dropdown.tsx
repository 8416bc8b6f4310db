import { FlatList, StyleSheet, Text, View } from 'react-native';
import { CompanyRow } from '../../../shared/components/company_row';
import { Modular } from '../../../../core/modular';
import { useScreen } from '../../../../core/ui/screen';
import { maskCnpj } from '../../../shared/utils/mask_cnpj';
import { placeText } from '../../../shared/utils/place_text';
import { useAdaptiveSize } from '../../../shared/utils/use_adaptive_size';
import type { NomeModel } from '../models/nome_model';

/** The name search sends at most this many candidates: a picker this full has left some out. */
export const PICKER_FULL = 20;

/** Upper case, without accents or repeated spaces: how two names are told apart. */
const folded = (s: string) =>
  s.normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, ' ').trim().toUpperCase();

/** The trade name when it says something the razão social does not; else nothing. */
export function tradeName(item: NomeModel): string | undefined {
  const fantasia = folded(item.fantasia ?? '');
  return fantasia !== '' && fantasia !== folded(item.razaoSocial ?? '') ? item.fantasia : undefined;
}

/** The lines under a candidate's names: the masked CNPJ, and the city when the reply has it. */
export function candidateLines(item: NomeModel): string[] {
  const place = placeText(item.municipio, item.uf);
  return place === '' ? [maskCnpj(item.cnpj ?? '')] : [maskCnpj(item.cnpj ?? ''), place];
}

/** The picker's content: one row per candidate; a tap closes the dialog with that candidate. */
export function SearchByNameDropdown({
  items,
  corrected,
}: {
  items: readonly NomeModel[];
  /** What the service searched instead of the name as typed. */
  corrected?: string;
}) {
  const screen = useScreen();
  const size = useAdaptiveSize();

  return (
    <View
      style={[styles.box, { width: screen.width * 0.85, height: screen.height * 0.65 }]}
      testID="search-by-name-dropdown"
    >
      <Text style={[styles.title, { fontSize: size(18) }]}>Selecione uma empresa abaixo</Text>
      {corrected ? (
        <Text style={[styles.corrected, { fontSize: size(14) }]} testID="search-by-name-corrected">
          {`Mostrando resultados para ${corrected}`}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <FlatList
        style={styles.list}
        data={items}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <CompanyRow
            title={item.razaoSocial ?? ''}
            subtitle={tradeName(item)}
            lines={candidateLines(item)}
            size={size}
            onPress={() => Modular.to.pop(item)}
            testID={`search-by-name-row-${index}`}
          />
        )}
        ListFooterComponent={
          items.length >= PICKER_FULL ? (
            <Text style={[styles.more, { fontSize: size(13) }]} testID="search-by-name-more">
              {`Mostrando os ${items.length} primeiros: refine a busca ou use os filtros`}
            </Text>
          ) : null
        }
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
  more: { color: '#5A5F69', textAlign: 'center', marginVertical: 8 },
  corrected: { color: '#5A5F69', marginTop: 4 },
});
