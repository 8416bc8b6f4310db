import serviceDefaults from './service_defaults.json';

// Every setting of the app, read once. Expo inlines EXPO_PUBLIC_* at build time only when
// each variable is named in full, so they are spelt out one by one.

function text(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  vapidKey: string;
}

export interface Settings {
  /** Base address of the CNPJ lookup service; requests go to base + "cnpj/" + CNPJ. */
  cnpjApiUrl: string;
  /** Base address of the name-search service; requests go to base + "cnpj/" + name. */
  nameSearchUrl: string;
  /** The app's store page, sent at the end of the WhatsApp message. */
  storeLink: string;
  /** WhatsApp's click-to-chat base address. */
  whatsappBaseUrl: string;
  /** Firebase web app settings; absent when not configured. */
  firebase: FirebaseSettings | undefined;
  /** Whether the native Firebase SDKs were configured for this build. */
  nativeFirebase: boolean;
}

function firebaseSettings(): FirebaseSettings | undefined {
  const f: FirebaseSettings = {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, ''),
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, ''),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
    measurementId: text(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID, ''),
    vapidKey: text(process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY, ''),
  };
  return f.apiKey && f.projectId && f.appId ? f : undefined;
}

export const settings: Settings = {
  cnpjApiUrl: withSlash(text(process.env.EXPO_PUBLIC_CNPJ_API_URL, serviceDefaults.cnpjApiUrl)),
  nameSearchUrl: withSlash(
    text(process.env.EXPO_PUBLIC_NAME_SEARCH_URL, serviceDefaults.nameSearchUrl),
  ),
  storeLink: text(
    process.env.EXPO_PUBLIC_STORE_LINK,
    'https://play.google.com/store/apps/details?id=br.com.cadastrix.app',
  ),
  whatsappBaseUrl: withSlash(text(process.env.EXPO_PUBLIC_WHATSAPP_BASE_URL, 'https://wa.me/')),
  firebase: firebaseSettings(),
  nativeFirebase: text(process.env.EXPO_PUBLIC_FIREBASE_NATIVE, '') === '1',
};
