import { LocalNotices } from './local_notices';

type Notifications = typeof import('expo-notifications');

/**
 * Local notifications through expo-notifications, shown at once (a null trigger). The package
 * is loaded on the first notice: loading it registers its push listeners, which a run that
 * has nothing to tell does not need.
 */
class ExpoLocalNotices extends LocalNotices {
  readonly available = true;
  private notifications: Notifications | undefined;

  private load(): Notifications {
    if (!this.notifications) {
      const notifications = require('expo-notifications') as Notifications;
      // Ours are shown while the app is open too: that is when the favourites are checked.
      notifications.setNotificationHandler({
        handleNotification: () =>
          Promise.resolve({
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: false,
            shouldSetBadge: false,
          }),
      });
      this.notifications = notifications;
    }
    return this.notifications;
  }

  async show(title: string): Promise<void> {
    const notifications = this.load();
    const asked = await notifications.getPermissionsAsync();
    const granted =
      asked.granted ||
      (asked.canAskAgain && (await notifications.requestPermissionsAsync()).granted);
    if (!granted) return;
    await notifications.scheduleNotificationAsync({ content: { title }, trigger: null });
  }
}

export function createLocalNotices(): LocalNotices {
  return new ExpoLocalNotices();
}
