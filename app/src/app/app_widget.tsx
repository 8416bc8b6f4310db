import { DefaultTheme as NavigationLight } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { RouterOutlet } from '../core/modular';

const PURPLE = '#9969D3';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: PURPLE, secondary: PURPLE },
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
