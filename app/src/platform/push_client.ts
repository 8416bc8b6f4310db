/** The payload a push client hands over: a key-value map whose nesting is the platform's. */
export type PushPayload = Record<string, unknown>;
export type PushHandler = (payload: PushPayload) => void;

/** What to ask for when asking to show notifications (used on iOS). */
export interface PushPermission {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
}

/** The platform's push-messaging client (Firebase Cloud Messaging when configured). */
export abstract class PushClient {
  /** A message that arrives while the app is in the foreground. */
  abstract onForegroundMessage(handler: PushHandler): void;
  /** A notification whose tap launched the app. */
  abstract onLaunchNotification(handler: PushHandler): void;
  /** A notification whose tap brought the app back from the background. */
  abstract onResumeNotification(handler: PushHandler): void;
  abstract requestPermission(permission: PushPermission): Promise<unknown>;
  /** The device's registration token; rejects when there is none. */
  abstract getToken(): Promise<string>;
}

export class PushNotConfiguredError extends Error {
  constructor() {
    super('push messaging is not configured');
    this.name = 'PushNotConfiguredError';
  }
}

/** Used when no push service is configured: no handler ever runs and no token exists. */
export class InertPushClient extends PushClient {
  onForegroundMessage(): void {}
  onLaunchNotification(): void {}
  onResumeNotification(): void {}
  requestPermission(): Promise<unknown> {
    return Promise.resolve(false);
  }
  getToken(): Promise<string> {
    return Promise.reject(new PushNotConfiguredError());
  }
}
