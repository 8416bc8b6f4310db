/*
 * Hosts the history and favourites lists in a swipeable tab view with its own tab bar. The
 * selected index lives here: TabView reports a tap or swipe, the state changes, and the new index
 * goes back down to the view and the bar. The check of stored favourites sits in a state
 * initializer, so it starts on the first render, before either list is drawn.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useService } from '../../../core/modular';
import { useScreen } from '../../../core/ui/screen';
import { FavoriteChangesBloc } from '../blocs/favorite_changes_bloc';
import { Util } from '../utils/util';
import { FavoritePage } from './favorite_page';
import { HistoricPage } from './historic_page';

/**
 * `key` picks the scene, indexes the tab options and forms the test id, as in `tab-historic`;
 * `title` is both the visible label and the accessibility label.
 */
interface TabRoute {
  key: 'historic' | 'favorite';
  title: string;
}

const ACCENT = '#9969D3';

/**
 * Any key but `historic` shows the favourites, so a third route would need its own branch here.
 */
function Scene({ route }: { route: TabRoute }) {
  return route.key === 'historic' ? <HistoricPage /> : <FavoritePage />;
}

/** The "Histórico" and "Favoritos" tabs; a visited tab stays alive. */
export function TabsPage() {
  const util = useService(Util);
  const changes = useService(FavoriteChangesBloc);
  // At start, the favourites are checked for changes whichever tab shows.
  useState(() => void changes.checkStored());
  const screen = useScreen();
  // Kept in state without a setter: the same array serves every render, and its order is what
  // `index` counts in.
  const [routes] = useState<TabRoute[]>(() => [
    { key: 'historic', title: 'Histórico' },
    { key: 'favorite', title: 'Favoritos' },
  ]);
  const [index, setIndex] = useState(0);
  const fontSize = util.getadptiveComponents(screen, 14);

  // The library's own indicator is hidden through a zero height; the line under the selected tab
  // is the bottom border of its label.
  const renderTabBar = (
    props: SceneRendererProps & { navigationState: { index: number; routes: TabRoute[] } },
  ) => (
    <View style={[styles.appBar, { height: util.getadptiveComponents(screen, 60) }]}>
      <TabBar
        {...props}
        style={styles.tabBar}
        indicatorStyle={styles.hidden}
        tabStyle={styles.tab}
        pressColor="rgba(153,105,211,0.12)"
        options={Object.fromEntries(
          routes.map((r) => [
            r.key,
            {
              testID: `tab-${r.key}`,
              accessibilityLabel: r.title,
              // Both states have a border 4 thick, transparent when not focused, so selecting a
              // tab changes a colour and the text does not shift.
              label: ({ focused }: { focused: boolean }) => (
                <Text style={[styles.label, { fontSize }, focused ? styles.labelSelected : null]}>
                  {r.title}
                </Text>
              ),
            },
          ]),
        )}
      />
    </View>
  );

  // With `lazy`, a list mounts, and so asks its store for records, only when its tab is first
  // reached. `initialLayout` gives the view a width before it has been measured.
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      renderScene={({ route }) => <Scene route={route} />}
      renderTabBar={renderTabBar}
      initialLayout={{ width: screen.width }}
      lazy
      swipeEnabled
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { width: '100%', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  tabBar: {
    backgroundColor: '#FFFFFF',
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: 'none',
  } as object,
  tab: { paddingHorizontal: 0 },
  hidden: { height: 0, backgroundColor: 'transparent' },
  label: {
    color: '#000000',
    fontWeight: '700',
    paddingBottom: 4,
    borderBottomWidth: 4,
    borderBottomColor: 'transparent',
  },
  labelSelected: { borderBottomColor: ACCENT },
});
