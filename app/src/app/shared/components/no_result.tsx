import { useContext } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';
import { useService } from '../../../core/modular';
import { PHONE_MAX_WIDTH, useScreen } from '../../../core/ui/screen';
import { HomeIndexContext } from '../../modules/home/home_index_context';
import { staticGlobalKey } from '../../modules/home/home_key';
import { Util } from '../utils/util';

const picture = require('../../../../assets/images/search_background.png');

/**
 * The empty-state panel of the history ("historic") and favourites lists; another list gives
 * its own `line` under the picture.
 */
export function NoResult({ type, line }: { type: string; line?: string }) {
  const util = useService(Util);
  const screen = useScreen();
  // Subscribing to the context rebuilds the panel when the search mode changes.
  useContext(HomeIndexContext);
  const nameMode = (staticGlobalKey.current?.currentIndex ?? 0) !== 0;
  const text = [styles.line, { fontSize: util.getadptiveComponents(screen, 18) }];
  // A tablet's or a desktop's column would blow the picture up and push the lines off screen.
  const side = Math.min(screen.width, PHONE_MAX_WIDTH) * 0.45;
  return (
    <ScrollView contentContainerStyle={styles.column} testID={`no-result-${type}`}>
      <Image
        source={picture}
        style={{ width: side, height: side, marginTop: 30 }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      {line !== undefined ? (
        <Text style={[text, { marginTop: 12 }]}>{line}</Text>
      ) : (
        <>
          <Text style={[text, { marginTop: 12 }]}>
            {nameMode ? 'Digite o nome da empresa.' : 'Digite um CNPJ.'}
          </Text>
          <Text style={text}>
            {type === 'historic'
              ? 'O histórico de suas consultas aparecerão aqui.'
              : 'Os seus favoritos aparecerão aqui.'}
          </Text>
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  line: { color: '#2E3137', textAlign: 'center', marginHorizontal: 14 },
});
