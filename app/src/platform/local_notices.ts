/**
 * Notices the device shows outside the app (a phone's notification shade). Where there are none
 * (the web), the screens say the same within the app.
 */
export abstract class LocalNotices {
  /** Whether `show` reaches the user. */
  abstract readonly available: boolean;
  /** Shows `title` now; asks for the permission first when it was never asked. */
  abstract show(title: string): Promise<void>;
}

/** No notices outside the app. */
export class NoLocalNotices extends LocalNotices {
  readonly available = false;
  show(): Promise<void> {
    return Promise.resolve();
  }
}
