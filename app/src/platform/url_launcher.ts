/** Opens an address with the system's handler for it (browser, maps, WhatsApp...). */
export abstract class UrlLauncher {
  /** Resolves false when nothing could open it. */
  abstract open(url: string): Promise<boolean>;
}
