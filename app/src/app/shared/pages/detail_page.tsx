import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modular } from '../../../core/modular';
import type { CnpjModel } from '../models/cnpj_model';

/** One company's record, shown in a bottom sheet. */
export function DetailPage({ cnpj }: { cnpj: CnpjModel }) {
  const { height } = useWindowDimensions();
  return (
    <View
      style={[styles.sheet, { height: height * 0.9 }]}
      testID="detail-page"
      accessibilityLabel={cnpj.nome}
    />
  );
}

/** Opens the detail sheet over the current screen; resolves when it closes. */
export function openDetailSheet(cnpj: CnpjModel): Promise<unknown> {
  return Modular.to.showBottomSheet(<DetailPage cnpj={cnpj} />);
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
});
