import type { Disposable } from '../../../core/modular';
import type { AnalyticsClient } from '../../../platform/analytics_client';

/** Sends named usage events; callers never wait for them. */
export class AnalyticsBloc implements Disposable {
  constructor(private readonly client: AnalyticsClient) {}

  async sendEvent(name: string): Promise<void> {
    console.log('mandou evento');
    await this.client.logEvent(name);
  }

  dispose(): void {}
}
