/*
 * Checks that AnalyticsBloc writes its console line for an event whatever the client does, and
 * passes on the client's outcome. console.log is replaced for each case, to count the lines and
 * keep them out of the output.
 */
import { AnalyticsBloc } from '../../../src/app/shared/blocs/analytics_bloc';
import { AnalyticsClient, InertAnalyticsClient } from '../../../src/platform/analytics_client';

/**
 * Keeps the names it is given; with a failure set, each call still records its name and then
 * rejects.
 */
class RecordingClient extends AnalyticsClient {
  readonly names: string[] = [];
  constructor(private readonly failure?: Error) {
    super();
  }
  logEvent(name: string) {
    this.names.push(name);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}

describe('AnalyticsBloc', () => {
  let log: jest.SpyInstance;
  beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('writes one "mandou evento" line per event and hands the bare name to the client', async () => {
    const client = new RecordingClient();
    const bloc = new AnalyticsBloc(client);
    await Promise.all([bloc.sendEvent('pesquisou_cnpj'), bloc.sendEvent('favorito')]);
    // The line holds no event name, so two different events give two equal lines.
    expect(log.mock.calls).toEqual([['mandou evento'], ['mandou evento']]);
    expect(client.names).toEqual(['pesquisou_cnpj', 'favorito']);
  });

  it('still writes the line when the client fails, and completes with its error', async () => {
    const bloc = new AnalyticsBloc(new RecordingClient(new Error('reserved name')));
    // The error must reach the caller, while the line is written all the same.
    await expect(bloc.sendEvent('firebase_x')).rejects.toThrow('reserved name');
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The inert client must still resolve, so callers need no special case for it.
  it('drops events when no analytics service is configured', async () => {
    await expect(
      new AnalyticsBloc(new InertAnalyticsClient()).sendEvent('compartilhou'),
    ).resolves.toBeUndefined();
  });
});
