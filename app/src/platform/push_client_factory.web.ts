import type { Messaging } from 'firebase/messaging';
import { firebaseWebApp } from './firebase_web_app.web';
import { InertPushClient, PushClient, type PushHandler, type PushPayload } from './push_client';
import { settings, type FirebaseSettings } from './settings';

/** The worker that shows background pushes and reports their taps (public/). */
const WORKER = '/firebase-messaging-sw.js';
/** What the worker posts to the page when a notification is tapped. */
const CLICKED = 'notification-clicked';

/** Firebase Cloud Messaging through the Firebase JS SDK and a service worker. */
class WebFirebasePushClient extends PushClient {
  private messaging: Promise<Messaging> | undefined;

  constructor(private readonly config: FirebaseSettings) {
    super();
  }

  private load(): Promise<Messaging> {
    this.messaging ??= Promise.all([
      firebaseWebApp(this.config),
      import('firebase/messaging'),
    ]).then(async ([app, fcm]) => {
      if (!(await fcm.isSupported())) throw new Error('push messaging is not supported here');
      return fcm.getMessaging(app);
    });
    return this.messaging;
  }

  onForegroundMessage(handler: PushHandler): void {
    void Promise.all([this.load(), import('firebase/messaging')]).then(([m, fcm]) =>
      fcm.onMessage(m, (p) => handler(p as unknown as PushPayload)),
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
    const [messaging, fcm] = await Promise.all([this.load(), import('firebase/messaging')]);
    const registration = await navigator.serviceWorker.register(WORKER);
    return fcm.getToken(messaging, {
      vapidKey: this.config.vapidKey || undefined,
      serviceWorkerRegistration: registration,
    });
  }
}

export function createPushClient(): PushClient {
  const config = settings.firebase;
  return config ? new WebFirebasePushClient(config) : new InertPushClient();
}
