/*
 * Sends events to the default native Firebase app, which is looked up as the client is
 * constructed, so it must exist by then.
 */
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { AnalyticsClient } from './analytics_client';

/** Firebase Analytics through the native SDKs. */
export class NativeFirebaseAnalyticsClient extends AnalyticsClient {
  private readonly analytics = getAnalytics(getApp());

  async logEvent(name: string): Promise<void> {
    await logEvent(this.analytics, name);
  }
}
