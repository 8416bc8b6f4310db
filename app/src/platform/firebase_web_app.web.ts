import type { FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from './settings';

let app: Promise<FirebaseApp> | undefined;

/** The one Firebase web app, loaded on first use so that an unconfigured build carries none of it. */
export function firebaseWebApp(config: FirebaseSettings): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ initializeApp }) =>
    initializeApp({
      apiKey: config.apiKey,
      authDomain: config.authDomain || undefined,
      projectId: config.projectId,
      storageBucket: config.storageBucket || undefined,
      messagingSenderId: config.messagingSenderId || undefined,
      appId: config.appId,
      measurementId: config.measurementId || undefined,
    }),
  );
  return app;
}
