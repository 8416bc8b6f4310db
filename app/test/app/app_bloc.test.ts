/*
 * Tests how the app's bloc sets up push messages and how it shares a company's sheet, with fakes
 * for analytics, push and printing. Building the bloc is enough to register its handlers, so a
 * test calls the ones the fake push client kept, as if a message had come in. Timers are faked and
 * console.log is captured throughout, because the token shows up as a log line after a delay.
 */
import { AppBloc } from '../../src/app/app_bloc';
import { AnalyticsBloc } from '../../src/app/shared/blocs/analytics_bloc';
import { CnpjModel } from '../../src/app/shared/models/cnpj_model';
import { NotificationModel } from '../../src/app/shared/models/notification_model';
import { CnpjPrint } from '../../src/app/shared/utils/cnpj_print';
import { A4_2CM } from '../../src/platform/printing';
import { FakeAnalyticsClient, FakePrinting, FakePushClient } from '../fakes';

/**
 * Hands back the fakes along with the bloc, so that a test drives and inspects the same instances
 * the bloc holds.
 */
function make(os = 'android') {
  const analyticsClient = new FakeAnalyticsClient();
  const push = new FakePushClient();
  const printing = new FakePrinting();
  const print = new CnpjPrint();
  const bloc = new AppBloc(new AnalyticsBloc(analyticsClient), print, push, printing, os);
  return { bloc, push, printing, analyticsClient, print };
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('AppBloc push set-up', () => {
  // Reads the spy when called, since beforeEach puts a new one in place for each test, and skips
  // log lines without the token prefix.
  const tokenLines = () =>
    log.mock.calls.filter(([l]) => String(l).startsWith('token_firebase: ')).map(([l]) => l);

  it('registers the three handlers and logs the token once, after the next frame', async () => {
    const { push } = make();
    expect(push.foreground && push.launch && push.resume).toBeTruthy();
    // One turn of the microtask queue brings no token yet; the line waits for a timer, which moves
    // only with the advance below.
    await Promise.resolve();
    expect(tokenLines()).toEqual([]);
    await jest.advanceTimersByTimeAsync(50);
    expect(tokenLines()).toEqual(['token_firebase: tok-123']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(tokenLines()).toHaveLength(1);
  });

  it('writes no token line when the token request fails', async () => {
    const push = new FakePushClient();
    push.token = () => Promise.reject(new Error('not configured'));
    new AppBloc(
      new AnalyticsBloc(new FakeAnalyticsClient()),
      new CnpjPrint(),
      push,
      new FakePrinting(),
      'web',
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(tokenLines()).toEqual([]);
  });

  it.each([
    ['ios', [{ alert: true, badge: true, sound: true, provisional: false }]],
    ['android', []],
    ['web', []],
  ])('asks for permission on %s with %p', (os, asked) => {
    expect(make(os).push.permissions).toEqual(asked);
  });

  it('decodes a launch or resume payload and dispatches it by tag; the foreground does nothing', async () => {
    const { bloc, push } = make();
    const seen: NotificationModel[] = [];
    // The recorder takes the place of the real navigation, so only the decoded models are looked
    // at.
    jest.spyOn(bloc, 'navigatorNotification').mockImplementation((m) => void seen.push(m));
    push.foreground!({ data: { tag: 'ignored' } });
    push.launch!({ notification: { title: 'T', body: 'B' }, data: { tag: 'promo', x: 1 } });
    push.resume!({ from: 'fcm' });
    // Dispatching is asynchronous; advancing by zero lets the pending promise callbacks run before
    // the check.
    await jest.advanceTimersByTimeAsync(0);
    // Keys the model does not know are dropped (x, from), a missing clickAction turns into null
    // and a missing address into ''. Two entries for three calls show that the foreground payload
    // went nowhere.
    expect(seen.map((m) => m.toJson())).toEqual([
      {
        notification: { title: 'T', body: 'B' },
        to: '',
        data: { clickAction: null, tag: 'promo' },
      },
      { to: '' },
    ]);
  });

  it('drops a payload that does not decode or encode, without throwing', async () => {
    const { bloc, push } = make();
    const nav = jest.spyOn(bloc, 'navigatorNotification');
    // An object that contains itself cannot be written as JSON, which gives the case that fails on
    // encoding.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => push.launch!({ data: 'not an object' })).not.toThrow();
    expect(() => push.resume!(cyclic)).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    expect(nav).not.toHaveBeenCalled();
    // Called directly, dispatch does reject, so it is on the handlers' path that the error is
    // swallowed.
    await expect(bloc.dispatch({ notification: [] })).rejects.toThrow(TypeError);
  });
});

describe('AppBloc.shareCnpj', () => {
  const record = Object.assign(new CnpjModel(), { nome: 'ACME S/A', cnpj: '1' });

  it('converts the sheet on A4 with 2 cm, sends "compartilhou", then shares under the name', async () => {
    const { bloc, printing, analyticsClient, print } = make();
    await bloc.shareCnpj(record, {});
    // The slash in 'ACME S/A' becomes a hyphen in the file name, where it would otherwise read as
    // a folder separator.
    expect(printing.calls).toEqual([
      ['convert', print.htmlPrint(record), A4_2CM],
      ['share', { source: 'file:///x.pdf' }, 'ACME S-A.pdf'],
    ]);
    expect(analyticsClient.events).toEqual(['compartilhou']);
  });

  it('sends nothing and shares nothing when the conversion fails', async () => {
    const { bloc, printing, analyticsClient } = make();
    printing.convertResult = () => Promise.reject(new Error('no webview'));
    await expect(bloc.shareCnpj(record)).rejects.toThrow('no webview');
    expect(printing.calls.map((c) => c[0])).toEqual(['convert']);
    // The event follows the conversion, so a failed one must not be counted as a share.
    expect(analyticsClient.events).toEqual([]);
  });
});
