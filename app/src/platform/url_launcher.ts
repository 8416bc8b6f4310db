/** Opens an address with the system's handler for it (browser, maps, WhatsApp...). */
export abstract class UrlLauncher {
  /** Resolves false when nothing could open it. */
  abstract open(url: string): Promise<boolean>;

  /** Whether the app's own page of the system settings (its permissions) can be opened. */
  get canOpenSettings(): boolean {
    return false;
  }

  /** Opens the app's page of the system settings, where there is one. */
  openSettings(): Promise<void> {
    return Promise.resolve();
  }
}
