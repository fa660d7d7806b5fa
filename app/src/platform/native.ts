import { Capacitor } from '@capacitor/core';

/**
 * Whether this build may run inside the Android app, which is built in a mode of its own. A
 * production browser build never does: each `nativeBuild && isNativePlatform()` is then false as
 * it is built, and Capacitor and the device's plugins stay out of it.
 */
export const nativeBuild: boolean = import.meta.env.MODE !== 'production';

/** Whether the program runs inside the Android app. */
export function isNativePlatform(): boolean {
  return nativeBuild && Capacitor.isNativePlatform();
}
