/*
 * Draws the home screen: an option strip that picks one of two search modes, the search page for
 * that mode, and below it either the saved lists or a company list. The selected index is the one
 * piece of local state; it picks the search module, marks the option and is handed down through
 * the context. Whether a company list shows is not held here: it follows the latest value of the
 * list bloc's stream, so pressing an option acts on that bloc as well as on the index. Each render
 * also publishes the index and the scaffold ref through the global key, for code outside this
 * tree.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Appbar } from 'react-native-paper';
import { Modular, ModuleScope, useService, type ScreenModule } from '../../../core/modular';
import { Scaffold, type ScaffoldHandle } from '../../../core/ui/scaffold';
import { COLUMN_MAX_WIDTH, useScreen } from '../../../core/ui/screen';
import { AppBloc } from '../../app_bloc';
import { useStreamEvents } from '../../../core/streams/use_stream_events';
import { ScaleDownText } from '../../shared/components/scale_down_text';
import { TabsPage } from '../../shared/pages/tabs_page';
import { CompanyListBloc } from '../company_list/company_list_bloc';
import { CompanyListPage } from '../company_list/company_list_page';
import { Util } from '../../shared/utils/util';
import { SearchByCnpjModule } from '../search_by_cnpj/search_by_cnpj_module';
import { SearchByNameModule } from '../search_by_name/search_by_name_module';
import { HomeIndexContext } from './home_index_context';
import { staticGlobalKey, type HomePageState } from './home_key';

/**
 * Positions match the index passed to `option`: 0 is the CNPJ search, 1 the name search. A new
 * option needs its entry at the same position here. The entries are factories, so loading this
 * code builds no module.
 */
const SEARCH_PAGES: readonly (() => ScreenModule)[] = [
  () => new SearchByCnpjModule(),
  () => new SearchByNameModule(),
];

/** The home screen: search mode options, the chosen search screen, and the saved lists. */
export function HomePage() {
  const util = useService(Util);
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  const scaffoldKey = useRef<ScaffoldHandle>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const listBloc = useService(CompanyListBloc);
  // The event callback is empty because only the returned latest value matters: a truthy one shows
  // the company list, a falsy one the saved lists.
  const list = useStreamEvents(
    () => listBloc.listOut,
    () => {},
  );

  const state: HomePageState = { scaffoldKey, currentIndex };
  // Written during render, so a reader sees the index of the latest render. Assigning it notifies
  // nobody; components that must follow a change read the context instead.
  staticGlobalKey.current = state;
  useEffect(
    () => () => {
      // Compares the ref, which stays the same object for the life of this mount, while `state` is
      // a new object on each render. If another home screen has already put its own entry here,
      // this clean-up leaves it alone.
      if (staticGlobalKey.current?.scaffoldKey === scaffoldKey) staticGlobalKey.current = null;
    },
    [],
  );

  // Every build asks for the app-wide service; the first ask creates it.
  Modular.get(AppBloc);

  const option = (label: string, index: number) => {
    const selected = currentIndex === index;
    return (
      <Pressable
        key={index}
        testID={`option-${index}`}
        role="tab"
        aria-selected={selected}
        onPress={() => {
          Keyboard.dismiss();
          // A company list belongs to the name search.
          if (index !== 1) listBloc.close();
          // Pressing the option already selected sets the same index, so the search page keeps its
          // key and is not replaced. The steps above still run: the keyboard closes, and on option
          // 0 so does a company list.
          setCurrentIndex(index);
        }}
        style={[
          styles.option,
          {
            height: util.getadptiveComponents(screen, 34),
            width: screen.width * 0.4,
          },
          selected ? styles.selected : null,
        ]}
      >
        {/* Shrinks to fit on every platform: the web ignores adjustsFontSizeToFit. */}
        <ScaleDownText fontSize={util.getadptiveComponents(screen, 14)} style={styles.optionLabel}>
          {label}
        </ScaleDownText>
      </Pressable>
    );
  };

  const appBar = (
    <Appbar.Header style={styles.appBar} elevated={false}>
      <Text
        role="heading"
        numberOfLines={1}
        style={[styles.title, { fontSize: util.getadptiveComponents(screen, 18) }]}
      >
        Consulta dados empresariais
      </Text>
    </Appbar.Header>
  );

  return (
    <HomeIndexContext.Provider value={currentIndex}>
      <Scaffold ref={scaffoldKey} appBar={appBar}>
        {/* The height the app bar leaves, within the safe area: a short screen keeps its lists. */}
        <View style={[styles.column, { paddingBottom: insets.bottom }]} testID="home-page">
          <View style={styles.optionStrip}>
            <View style={[styles.optionBar, { height: util.getadptiveComponents(screen, 40) }]}>
              {option('CNPJ', 0)}
              {option('Nome da empresa', 1)}
            </View>
          </View>
          <View style={styles.gap} />
          <View style={{ height: util.getadptiveComponents(screen, 60) }}>
            {/* Only the chosen search page lives; switching discards the other one. */}
            <ModuleScope key={currentIndex} create={SEARCH_PAGES[currentIndex]} />
          </View>
          {/* The saved lists stay mounted under a company list, so they keep their tab. */}
          <View style={list ? styles.hidden : styles.fill}>
            <TabsPage />
          </View>
          {list ? (
            <View style={styles.fill}>
              <CompanyListPage />
            </View>
          ) : null}
        </View>
      </Scaffold>
    </HomeIndexContext.Provider>
  );
}

// The same object as the exported key, so a change to `current` is seen through either one.
HomePage.staticGlobalKey = staticGlobalKey;

const styles = StyleSheet.create({
  appBar: { backgroundColor: '#FFFFFF' },
  title: { flex: 1, color: '#2E3137', fontWeight: '300', textAlign: 'center' },
  optionStrip: { backgroundColor: '#FFFFFF', paddingHorizontal: 16 },
  optionBar: {
    backgroundColor: '#F3F3F3',
    borderRadius: 11,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  option: {
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  selected: {
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 0px 4px 0.5px rgba(161, 165, 128, 0.62)',
  },
  optionLabel: { color: '#2E3137', textAlign: 'center' },
  gap: { height: 15, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  // A phone's whole width; on a wide window, a centred column.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  hidden: { display: 'none' },
});
