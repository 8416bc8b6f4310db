/** The device's key-value store of texts, kept across restarts. */
export abstract class PreferencesStore {
  /** The text under `key`, or null when nothing is stored there. */
  abstract getString(key: string): Promise<string | null>;
  /** Replaces the text under `key` in one step; resolves once it is written. */
  abstract setString(key: string, value: string): Promise<void>;
}
