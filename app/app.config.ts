import type { ConfigContext, ExpoConfig } from 'expo/config';
import { appVariant, withCleartextHosts } from './plugins/cleartext_hosts';
import serviceDefaults from './src/platform/service_defaults.json';

// The Firebase config plugins need the google-services files, which are not in the repository:
// a build that wants push and analytics on a phone points at them with GOOGLE_SERVICES_JSON
// (Android) and GOOGLE_SERVICE_INFO_PLIST (iOS), and sets EXPO_PUBLIC_FIREBASE_NATIVE=1 so that
// the app uses them. Without the files the app builds with its inert push and analytics clients.
const androidServices = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;
const iosServices = process.env.GOOGLE_SERVICE_INFO_PLIST?.trim() || undefined;
const firebase = androidServices !== undefined || iosServices !== undefined;

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

const firebasePlugins: Plugin[] = firebase
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
  : [];

// The data service's addresses: plain http reaches them in development and preview builds
// only; a production build must use https (see plugins/cleartext_hosts.js).
const variant = appVariant(process.env.APP_VARIANT);
const serviceUrls = [
  process.env.EXPO_PUBLIC_CNPJ_API_URL?.trim() || serviceDefaults.cnpjApiUrl,
  process.env.EXPO_PUBLIC_NAME_SEARCH_URL?.trim() || serviceDefaults.nameSearchUrl,
];

export default ({ config }: ConfigContext): ExpoConfig =>
  withCleartextHosts(app(config), { variant, urls: serviceUrls });

const app = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Cadastrix',
  slug: 'cadastrix',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'cadastrix',
  userInterfaceStyle: 'light',
  // The app routes with its own facility, not Expo Router; the bundler still asks for a router
  // folder, and would guess src/app (and say so on every start) if none were named.
  extra: { ...config.extra, router: { root: 'src/app' } },
  ios: {
    bundleIdentifier: 'br.com.cadastrix.app',
    supportsTablet: false,
    infoPlist: {
      LSApplicationQueriesSchemes: ['whatsapp', 'comgooglemaps'],
    },
    ...(iosServices ? { googleServicesFile: iosServices } : {}),
  },
  android: {
    package: 'br.com.cadastrix.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#8446CD',
    },
    softwareKeyboardLayoutMode: 'resize',
    ...(androidServices ? { googleServicesFile: androidServices } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'Cadastrix',
    themeColor: '#9969D3',
  },
  plugins: [
    'expo-sharing',
    'expo-status-bar',
    // The camera reads invoice codes only: no microphone, and the barcode scanner kept.
    [
      'expo-camera',
      {
        cameraPermission: 'Permita o acesso à câmera para ler o código da nota fiscal.',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 220,
        resizeMode: 'contain',
        backgroundColor: '#8446CD',
      },
    ],
    // The Firebase iOS pods are built as static frameworks.
    firebase
      ? ['expo-build-properties', { ios: { useFrameworks: 'static' } }]
      : 'expo-build-properties',
    ...firebasePlugins,
  ],
});
