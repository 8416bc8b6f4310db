import type { Messaging } from './firebase_sdk.web';
import { firebaseWeb } from './firebase_web_app.web';
import { InertPushClient, PushClient, type PushHandler, type PushPayload } from './push_client';
import { settings, type FirebaseSettings } from './settings';

type Sdk = typeof import('./firebase_sdk.web');

/** The worker that shows background pushes and reports their taps (public/). */
const WORKER = '/firebase-messaging-sw.js';
/** What the worker posts to the page when a notification is tapped. */
const CLICKED = 'notification-clicked';

/** Firebase Cloud Messaging through the Firebase JS SDK and a service worker. */
class WebFirebasePushClient extends PushClient {
  private messaging: Promise<{ sdk: Sdk; messaging: Messaging }> | undefined;

  constructor(private readonly config: FirebaseSettings) {
    super();
  }

  private load() {
    this.messaging ??= firebaseWeb(this.config).then(async ({ sdk, app }) => {
      if (!(await sdk.isMessagingSupported())) throw new Error('push messaging is not supported');
      return { sdk, messaging: sdk.getMessaging(app) };
    });
    return this.messaging;
  }

  onForegroundMessage(handler: PushHandler): void {
    this.load().then(
      ({ sdk, messaging }) => sdk.onMessage(messaging, (p) => handler(p as unknown as PushPayload)),
      // Without push support there are no messages to hear.
      () => undefined,
    );
  }

  // A page is never launched with a payload: a tap opens it at its address.
  onLaunchNotification(): void {}

  onResumeNotification(handler: PushHandler): void {
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === CLICKED && typeof data.payload === 'object' && data.payload) {
        handler(data.payload as PushPayload);
      }
    });
  }

  requestPermission(): Promise<unknown> {
    return Notification.requestPermission();
  }

  async getToken(): Promise<string> {
    const { sdk, messaging } = await this.load();
    const registration = await navigator.serviceWorker.register(WORKER);
    return sdk.getToken(messaging, {
      vapidKey: this.config.vapidKey || undefined,
      serviceWorkerRegistration: registration,
    });
  }
}

export function createPushClient(): PushClient {
  const config = settings.firebase;
  return config ? new WebFirebasePushClient(config) : new InertPushClient();
}
