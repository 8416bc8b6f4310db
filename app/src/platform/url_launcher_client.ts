import * as Linking from 'expo-linking';
import { UrlLauncher } from './url_launcher';

// The system's own handler: a web address opens in the browser, any other in its own app.
class LinkingLauncher extends UrlLauncher {
  async open(url: string): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }

  override get canOpenSettings(): boolean {
    return true;
  }

  override openSettings(): Promise<void> {
    return Linking.openSettings();
  }
}

export function createUrlLauncher(): UrlLauncher {
  return new LinkingLauncher();
}
