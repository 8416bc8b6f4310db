/*
 * Picks the browser's analytics client by whether the settings hold a measurement id; the real
 * client uses the one Firebase app that firebaseWeb keeps.
 */
import { AnalyticsClient, InertAnalyticsClient } from './analytics_client';
import type { Analytics } from './firebase_sdk.web';
import { firebaseWeb } from './firebase_web_app.web';
import { settings, type FirebaseSettings } from './settings';

/** Firebase Analytics through the Firebase JS SDK, loaded with the first event. */
class WebFirebaseAnalyticsClient extends AnalyticsClient {
  private analytics:
    Promise<{ log: (a: Analytics, name: string) => void; analytics: Analytics }> | undefined;

  constructor(private readonly config: FirebaseSettings) {
    super();
  }

  async logEvent(name: string): Promise<void> {
    // The promise itself is kept, so events logged while the SDK loads wait for the same one. An
    // unsupported browser is asked once, and later calls reject with that same error.
    this.analytics ??= firebaseWeb(this.config).then(async ({ sdk, app }) => {
      if (!(await sdk.isAnalyticsSupported())) throw new Error('analytics is not supported here');
      return { log: sdk.logEvent, analytics: sdk.getAnalytics(app) };
    });
    const { log, analytics } = await this.analytics;
    log(analytics, name);
  }
}

export function createAnalyticsClient(): AnalyticsClient {
  const config = settings.firebase;
  return config?.measurementId
    ? new WebFirebaseAnalyticsClient(config)
    : new InertAnalyticsClient();
}
