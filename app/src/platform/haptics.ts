// A short vibration when an answer's verdict arrives, behind one small interface. Phones vibrate
// through the Capacitor haptics plugin; a browser has no such feedback and does nothing.
import { isNativePlatform, nativeBuild } from './native';
import { NativeHaptics } from './haptics.android';

export interface Haptics {
  /** A light tick for a right answer, a heavier knock for a wrong one. */
  answered(correct: boolean): void;
}

const none: Haptics = { answered: () => undefined };

let chosen: Haptics | null = null;

/** The build's haptics, made on first use. */
export function haptics(): Haptics {
  chosen ??= nativeBuild && isNativePlatform() ? new NativeHaptics() : none;
  return chosen;
}

/** Tests only: makes `fake` the haptics (null: back to the build's choice). */
export function setHapticsForTests(fake: Haptics | null): void {
  chosen = fake;
}
