import type { FirebaseSettings } from './settings';

type Sdk = typeof import('./firebase_sdk.web');

let loaded: Promise<{ sdk: Sdk; app: ReturnType<Sdk['initializeApp']> }> | undefined;

/**
 * The Firebase SDK and the one Firebase web app, loaded on first use so that an unconfigured
 * build fetches none of it.
 */
export function firebaseWeb(config: FirebaseSettings) {
  loaded ??= import('./firebase_sdk.web').then((sdk) => ({
    sdk,
    app: sdk.initializeApp({
      apiKey: config.apiKey,
      authDomain: config.authDomain || undefined,
      projectId: config.projectId,
      storageBucket: config.storageBucket || undefined,
      messagingSenderId: config.messagingSenderId || undefined,
      appId: config.appId,
      measurementId: config.measurementId || undefined,
    }),
  }));
  return loaded;
}
