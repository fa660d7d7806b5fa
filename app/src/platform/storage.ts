// The two values the client keeps on the device: `lang` in a preferences store, `token` in a secure
// credential store, with a note beside it of whether it holds one. The build picks the device's
// implementation once, at start-up.
import { isNativePlatform, nativeBuild } from './native';
import { BrowserPreferences, BrowserSecureStore, PageNote } from './storage.browser';
import { NativePreferences, NativeSecureStore } from './storage.android';

export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Holds credentials encrypted at rest, readable only by this program. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Whether the secure store holds an entry, as last noted: true, false, or null when nothing was noted
 * (a first start, an install older than the note, a page store that was cleared). Readable at once,
 * unlike the secure store, which takes a while to open; it never holds the value itself. Neither
 * method fails: a note that cannot be kept reads as nothing noted.
 */
export interface PresenceNote {
  read(key: string): boolean | null;
  write(key: string, present: boolean): void;
}

export interface Stores {
  prefs: PreferencesStore;
  secure: SecureStore;
  note: PresenceNote;
}

export function createStores(): Stores {
  // The app's web view keeps a page store of its own, so the note lives there on the phone too.
  return nativeBuild && isNativePlatform()
    ? { prefs: new NativePreferences(), secure: new NativeSecureStore(), note: new PageNote() }
    : { prefs: new BrowserPreferences(), secure: new BrowserSecureStore(), note: new PageNote() };
}
