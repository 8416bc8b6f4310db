// Fakes of the platform seams, bound through AppModule.override in the tests.
import { createElement, useEffect } from 'react';
import { Text } from 'react-native';
import { AnalyticsClient } from '../src/platform/analytics_client';
import { BarcodeScanner, type CameraViewProps } from '../src/platform/barcode_scanner';
import { LocalNotices } from '../src/platform/local_notices';
import { PreferencesStore } from '../src/platform/preferences';
import { Printing, type PageFormat, type PdfDocument } from '../src/platform/printing';
import { PushClient, type PushHandler, type PushPermission } from '../src/platform/push_client';
import { UrlLauncher } from '../src/platform/url_launcher';

export class FakeAnalyticsClient extends AnalyticsClient {
  readonly events: string[] = [];
  logEvent(name: string) {
    // Only the name is kept, in call order, and the entry is there before the promise is returned.
    this.events.push(name);
    return Promise.resolve();
  }
}

export class FakePrinting extends Printing {
  readonly calls: unknown[][] = [];
  /**
   * A test can replace this to make a conversion reject or stay pending; `convert` records its
   * call first, so a failed one is still in `calls`.
   */
  convertResult: () => Promise<PdfDocument> = () => Promise.resolve({ source: 'file:///x.pdf' });

  convert(html: string, format: PageFormat) {
    this.calls.push(['convert', html, format]);
    return this.convertResult();
  }
  print(jobName: string, format: PageFormat, layout: (f: PageFormat) => string) {
    // The layout runs at once with the format passed in, so the entry holds the finished HTML, not
    // the callback. If `layout` throws, nothing is recorded and the error leaves `print`
    // synchronously.
    this.calls.push(['print', jobName, format, layout(format)]);
    return Promise.resolve(true);
  }
  share(pdf: PdfDocument, fileName: string) {
    this.calls.push(['share', pdf, fileName]);
    return Promise.resolve(true);
  }
}

export class FakeUrlLauncher extends UrlLauncher {
  readonly opened: string[] = [];
  /** True as on a phone; a browser has no settings page to open. */
  settings = false;
  open(url: string) {
    this.opened.push(url);
    return Promise.resolve(true);
  }
  override get canOpenSettings() {
    // Read on each access, so a test can change `settings` after handing the launcher over.
    return this.settings;
  }
  override openSettings() {
    // Goes into the same list as the addresses, which keeps the order between the two kinds of
    // call.
    this.opened.push('settings');
    return Promise.resolve();
  }
}

/** A camera the test shows codes to: `camera` holds the open view's callbacks. */
export class FakeBarcodeScanner extends BarcodeScanner {
  available = false;
  camera: CameraViewProps | undefined;
  isAvailable() {
    return Promise.resolve(this.available);
  }
  /**
   * Made once per scanner: a new component function on each render would make React unmount and
   * remount the view.
   */
  readonly View = fakeCameraView(this);
}

function fakeCameraView(scanner: FakeBarcodeScanner) {
  return function FakeCameraView(props: CameraViewProps) {
    // With no dependency array this runs after every render, so `camera` holds the callbacks of
    // the latest one. The cleanup leaves it undefined once the view is unmounted.
    useEffect(() => {
      scanner.camera = props;
      return () => {
        scanner.camera = undefined;
      };
    });
    return createElement(Text, { testID: 'fake-camera' }, 'câmera');
  };
}

export class FakePushClient extends PushClient {
  foreground?: PushHandler;
  launch?: PushHandler;
  resume?: PushHandler;
  readonly permissions: PushPermission[] = [];
  token: () => Promise<string> = () => Promise.resolve('tok-123');

  onForegroundMessage(h: PushHandler) {
    // One handler is held per event: registering again replaces the earlier one, and the field
    // stays undefined until then.
    this.foreground = h;
  }
  onLaunchNotification(h: PushHandler) {
    this.launch = h;
  }
  onResumeNotification(h: PushHandler) {
    this.resume = h;
  }
  requestPermission(p: PushPermission) {
    this.permissions.push(p);
    return Promise.resolve(true);
  }
  getToken() {
    return this.token();
  }
}

/** Preferences in memory, written at once. */
export class MemoryPreferences extends PreferencesStore {
  readonly values = new Map<string, string>();
  getString(key: string) {
    // A missing key gives null, as the store's contract asks, while a stored empty text comes back
    // as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/** Notices outside the app, as on a phone (`available`) or none, as on the web. */
export class FakeLocalNotices extends LocalNotices {
  readonly shown: string[] = [];
  constructor(readonly available: boolean) {
    super();
  }
  show(title: string) {
    // Recorded even when `available` is false, so a test can tell that a caller skipped that
    // check.
    this.shown.push(title);
    return Promise.resolve();
  }
}
