import { UrlLauncher } from './url_launcher';

// A new tab that cannot reach back into the app's page.
class WindowLauncher extends UrlLauncher {
  open(url: string): Promise<boolean> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

export function createUrlLauncher(): UrlLauncher {
  return new WindowLauncher();
}
