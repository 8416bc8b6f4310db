import { AnalyticsClient, InertAnalyticsClient } from './analytics_client';

export function createAnalyticsClient(): AnalyticsClient {
  return new InertAnalyticsClient();
}
