import { AnalyticsClient, InertAnalyticsClient } from './analytics_client';
import { settings } from './settings';

/** Firebase Analytics when this build was configured for it; otherwise inert. */
export function createAnalyticsClient(): AnalyticsClient {
  if (!settings.nativeFirebase) return new InertAnalyticsClient();
  // Loaded only when configured: the native Firebase app fails without its settings files.
  const { NativeFirebaseAnalyticsClient } =
    require('./analytics_client_firebase') as typeof import('./analytics_client_firebase');
  return new NativeFirebaseAnalyticsClient();
}
