// The two values the client keeps on the device: `lang` in a preferences store, `token` in a secure
// credential store. The build picks the device's implementation once, at start-up.
import { Capacitor } from '@capacitor/core';
import { BrowserPreferences, BrowserSecureStore } from './storage.browser';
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

export interface Stores {
  prefs: PreferencesStore;
  secure: SecureStore;
}

export function createStores(): Stores {
  return Capacitor.isNativePlatform()
    ? { prefs: new NativePreferences(), secure: new NativeSecureStore() }
    : { prefs: new BrowserPreferences(), secure: new BrowserSecureStore() };
}
