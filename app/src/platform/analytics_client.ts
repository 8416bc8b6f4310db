/** The analytics service: one named event, no parameters. */
export abstract class AnalyticsClient {
  abstract logEvent(name: string): Promise<void>;
}

/** Used when no analytics service is configured: accepts and drops every event. */
export class InertAnalyticsClient extends AnalyticsClient {
  logEvent(): Promise<void> {
    return Promise.resolve();
  }
}
