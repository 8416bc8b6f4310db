import { InertPushClient, type PushClient } from './push_client';
import { settings } from './settings';

/** Firebase Cloud Messaging when this build was configured for it; otherwise inert. */
export function createPushClient(): PushClient {
  if (!settings.nativeFirebase) return new InertPushClient();
  // Loaded only when configured: the native Firebase app fails without its settings files.
  const { NativeFirebasePushClient } =
    require('./push_client_firebase') as typeof import('./push_client_firebase');
  return new NativeFirebasePushClient();
}
