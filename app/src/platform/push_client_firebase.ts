/*
 * Passes Firebase messages to the handlers of the push client's interface. A message is cast to
 * the payload type without a check of its shape, so decoding is left to the handler. The listeners
 * differ by moment: a message while the app is open, the tap that started it, and the tap that
 * brought it back from the background.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PushClient, type PushHandler, type PushPayload, type PushPermission } from './push_client';

const asPayload = (message: object) => message as PushPayload;

/** Firebase Cloud Messaging through the native SDKs. */
export class NativeFirebasePushClient extends PushClient {
  private readonly messaging = getMessaging(getApp());

  onForegroundMessage(handler: PushHandler): void {
    onMessage(this.messaging, (m) => handler(asPayload(m)));
  }

  onLaunchNotification(handler: PushHandler): void {
    // Resolves to null when no notification started the app, and the handler is then not called.
    void getInitialNotification(this.messaging).then((m) => {
      if (m) handler(asPayload(m));
    });
  }

  onResumeNotification(handler: PushHandler): void {
    onNotificationOpenedApp(this.messaging, (m) => handler(asPayload(m)));
  }

  requestPermission(permission: PushPermission): Promise<unknown> {
    return requestPermission(this.messaging, { ...permission });
  }

  getToken(): Promise<string> {
    return getToken(this.messaging);
  }
}
