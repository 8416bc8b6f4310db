import type { Analytics } from 'firebase/analytics';
import { AnalyticsClient, InertAnalyticsClient } from './analytics_client';
import { firebaseWebApp } from './firebase_web_app.web';
import { settings, type FirebaseSettings } from './settings';

/** Firebase Analytics through the Firebase JS SDK, loaded with the first event. */
class WebFirebaseAnalyticsClient extends AnalyticsClient {
  private analytics: Promise<Analytics> | undefined;

  constructor(private readonly config: FirebaseSettings) {
    super();
  }

  async logEvent(name: string): Promise<void> {
    this.analytics ??= Promise.all([
      firebaseWebApp(this.config),
      import('firebase/analytics'),
    ]).then(async ([app, fa]) => {
      if (!(await fa.isSupported())) throw new Error('analytics is not supported here');
      return fa.getAnalytics(app);
    });
    const [analytics, fa] = await Promise.all([this.analytics, import('firebase/analytics')]);
    fa.logEvent(analytics, name);
  }
}

export function createAnalyticsClient(): AnalyticsClient {
  const config = settings.firebase;
  return config?.measurementId
    ? new WebFirebaseAnalyticsClient(config)
    : new InertAnalyticsClient();
}
