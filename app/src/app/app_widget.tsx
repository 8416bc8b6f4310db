import { DefaultTheme as NavigationLight } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
// Paper's `DefaultTheme` is its MD3 light theme, and unlike `MD3LightTheme` it has a file of its
// own, so importing it does not pull every Paper component into the start page's bundle.
import { DefaultTheme as PaperLight, PaperProvider, type MD3Theme } from 'react-native-paper';
import { RouterOutlet } from '../core/modular';

const PURPLE = '#9969D3';

export const theme: MD3Theme = {
  ...PaperLight,
  colors: { ...PaperLight.colors, primary: PURPLE, secondary: PURPLE },
};

const navigationTheme = {
  ...NavigationLight,
  colors: { ...NavigationLight.colors, primary: PURPLE, background: '#FFFFFF' },
};

/** The application object: title, theme and the facility's router. */
export function AppWidget() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="auto" />
        <RouterOutlet initialRoute="/" title="Cadastrix" theme={navigationTheme} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
