import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { FadingText } from '../../../shared/components/fading_text';
import { Modular, useService } from '../../../../core/modular';
import { useScreen } from '../../../../core/ui/screen';
import { maskCnpj } from '../../../shared/utils/mask_cnpj';
import { Util } from '../../../shared/utils/util';
import type { NomeModel } from '../models/nome_model';

/** The picker's content: one row per candidate; a tap closes the dialog with that candidate. */
export function SearchByNameDropdown({ items }: { items: readonly NomeModel[] }) {
  const util = useService(Util);
  const screen = useScreen();
  const size = (n: number) => util.getadptiveComponents(screen, n);

  const line = (text: string, fontSize: number, color: string) => (
    // An absent name still takes its line, so the three lines stay aligned across rows.
    <FadingText style={{ fontSize, color, minHeight: fontSize * 1.2 }}>{text}</FadingText>
  );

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
          <Pressable
            style={styles.row}
            testID={`search-by-name-row-${index}`}
            accessibilityRole="button"
            onPress={() => Modular.to.pop(item)}
          >
            <View style={styles.lines}>
              {line((item.razaoSocial ?? '').toUpperCase(), size(16), '#2E3137')}
              <View style={styles.lineGap} />
              {line((item.fantasia ?? '').toUpperCase(), size(14), '#5A5F69')}
              {line(maskCnpj(item.cnpj ?? ''), size(14), '#5A5F69')}
            </View>
            <View style={styles.arrow}>
              <MaterialCommunityIcons name="chevron-right" size={24} color="#2E3137" />
            </View>
          </Pressable>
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
  row: {
    height: 80,
    marginVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  lines: { flex: 1, justifyContent: 'center' },
  lineGap: { height: 2 },
  arrow: { width: 30, height: 50, alignItems: 'center', justifyContent: 'center' },
});
