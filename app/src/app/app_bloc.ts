import type { Disposable } from '../core/modular';
import { A4_2CM, type Printing } from '../platform/printing';
import type { PushClient, PushPayload, PushPermission } from '../platform/push_client';
import type { AnalyticsBloc } from './shared/blocs/analytics_bloc';
import type { CnpjModel } from './shared/models/cnpj_model';
import { NotificationModel } from './shared/models/notification_model';
import type { CnpjPrint } from './shared/utils/cnpj_print';
import { pdfFileName } from './shared/utils/pdf_file_name';

const IOS_PERMISSION: PushPermission = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
};

/** The app-wide service object: push notifications and sharing a company. */
export class AppBloc implements Disposable {
  constructor(
    readonly analytics: AnalyticsBloc,
    readonly print: CnpjPrint,
    private readonly push: PushClient,
    private readonly printing: Printing,
    os: string,
  ) {
    push.onForegroundMessage(() => undefined);
    // A payload that does not decode is dropped; the app goes on.
    const open = (p: PushPayload) => void this.dispatch(p).catch(() => undefined);
    push.onLaunchNotification(open);
    push.onResumeNotification(open);
    if (os === 'ios') push.requestPermission(IOS_PERMISSION).catch(() => undefined);
    requestAnimationFrame(() => {
      push.getToken().then(
        (token) => console.log(`token_firebase: ${token}`),
        () => undefined,
      );
    });
  }

  /** Decodes a tapped notification's payload and lets `navigatorNotification` act on it. */
  async dispatch(payload: PushPayload): Promise<void> {
    const json = JSON.parse(JSON.stringify(payload)) as unknown;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a notification payload is an object');
    }
    this.navigatorNotification(NotificationModel.fromJson(json as Record<string, unknown>));
  }

  /**
   * The one place that decides where a notification that opened the app leads, by the tag of
   * its data.
   */
  navigatorNotification(model: NotificationModel): void {
    const tag = model.data?.tag;
    if (!tag) return;
    // No tag has a destination yet: a launch starts as usual and a resume stays where it was.
  }

  /**
   * Shares a company as a PDF of its printable sheet. `_context` is the calling screen's,
   * taken for symmetry with the other actions; the share does not need it.
   */
  async shareCnpj(record: CnpjModel, _context?: unknown): Promise<void> {
    const pdf = await this.printing.convert(this.print.htmlPrint(record), A4_2CM);
    void this.analytics.sendEvent('compartilhou');
    await this.printing.share(pdf, pdfFileName(record.nome));
  }

  dispose(): void {}
}
