/*
 * Turns the resolved routes into a native stack whose screen names are the full paths, which is
 * what lets the router navigate by path. The overlays and the snack bar are siblings rendered
 * after the navigation container, so they lie above every page. Modular.init has to run before the
 * first render, since the routes and the router are read from it.
 */
import {
  NavigationContainer,
  type LinkingOptions,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { View, StyleSheet } from 'react-native';
import { SnackBarHost } from '../ui/snack_bar_host';
import { Modular } from './modular';
import { OverlayHost } from './overlay_host';
import type { ResolvedRoute } from './routes';

const Stack = createNativeStackNavigator();

/** The linking table: each route's full path is its URL on the web. */
export function buildLinking(routes: readonly ResolvedRoute[]): LinkingOptions<ParamListBase> {
  const screens: Record<string, string> = {};
  // Patterns are written without the leading slash: "/" becomes "" and "/home" becomes "home". The
  // key keeps the slash because it must equal the screen's name.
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
  // Rebuilt only when the route table is a different array.
  const linking = useMemo(() => buildLinking(routes), [routes]);
  return (
    <View style={styles.fill}>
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
      <OverlayHost overlays={router.overlays} />
      <SnackBarHost queue={router.snackBars} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
