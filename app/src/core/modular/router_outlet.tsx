/*
 * Turns the resolved routes into one flat native stack and ties it to the Router. A route's full
 * path doubles as its screen name, so the path given to Router.push or replace picks the screen
 * directly. Those calls act on this container through the router.navigation ref, while the overlay
 * and snack bar hosts draw from the same Router's own stores.
 */
import {
  NavigationContainer,
  type LinkingOptions,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useRef } from 'react';
import { View, StyleSheet } from 'react-native';
import { SnackBarHost } from '../ui/snack_bar_host';
import { useSpaceSelectsTab } from '../ui/space_selects_tab';
import { Modular } from './modular';
import { OverlayHost } from './overlay_host';
import type { ResolvedRoute } from './routes';

const Stack = createNativeStackNavigator();

/** The linking table: each route's full path is its URL on the web. */
export function buildLinking(routes: readonly ResolvedRoute[]): LinkingOptions<ParamListBase> {
  const screens: Record<string, string> = {};
  // The key keeps the full path because it must match the Stack.Screen name; the pattern drops the
  // leading slash, so "/home" maps to "home" and "/" to the empty pattern.
  for (const r of routes) screens[r.path] = r.path === '/' ? '' : r.path.slice(1);
  return { prefixes: [], config: { screens } };
}

interface Props {
  initialRoute: string;
  title: string;
  theme: Theme;
}

/** Shows the facility's routes in a stack, its overlays above them and the snack bar on top. */
export function RouterOutlet({ initialRoute, title, theme }: Props) {
  const routes = Modular.routes;
  const router = Modular.to;
  const linking = useMemo(() => buildLinking(routes), [routes]);
  // Wraps the navigator alone: the overlay and snack bar hosts are siblings, outside the view
  // handed over as background.
  const screens = useRef<View>(null);
  useSpaceSelectsTab();
  return (
    <View style={styles.fill}>
      <View ref={screens} style={styles.fill}>
        <NavigationContainer
          ref={router.navigation}
          linking={linking}
          theme={theme}
          documentTitle={{ formatter: () => title }}
        >
          <Stack.Navigator
            initialRouteName={initialRoute}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {routes.map((r) => (
              <Stack.Screen key={r.path} name={r.path} component={r.page} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      <OverlayHost overlays={router.overlays} background={screens} />
      <SnackBarHost queue={router.snackBars} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
