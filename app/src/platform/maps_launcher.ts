import { Platform } from 'react-native';
import { wellFormed } from '../core/text/well_formed';
import { UrlLauncher } from './url_launcher';

/**
 * A URI query component: UTF-8, a space as "+", all but letters, digits and -._~ as %XX; an
 * unpaired surrogate, which UTF-8 cannot hold, as U+FFFD.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The address that searches the maps for a query: geo: on Android, Apple's on iOS, else the web. */
export function mapsAddress(query: string, os: string): string {
  const q = encodeQueryComponent(query);
  if (os === 'android') return `geo://0,0?q=${q}`;
  if (os === 'ios') return `https://maps.apple.com/?q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

/** Opens the platform's maps searching for a text. */
export class MapsLauncher {
  constructor(
    private readonly urls: UrlLauncher,
    private readonly os: string = Platform.OS,
  ) {}

  /** Never throws: whatever fails comes back as a rejection. */
  async open(query: string): Promise<boolean> {
    return this.urls.open(mapsAddress(query, this.os));
  }
}
