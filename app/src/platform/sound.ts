// Short sounds for the moments of play, behind one small interface. The program makes them itself
// with Web Audio (sound.synth.ts), so there are no files to ship; where there is no Web Audio (an
// old web view, a test's page) nothing plays.
import { SynthSounds } from './sound.synth';

/** A right answer, a wrong one, the end of a round, coins received. */
export type Cue = 'right' | 'wrong' | 'roundEnd' | 'coins';

export interface Sounds {
  /** Starts `cue` without waiting for it; never throws. */
  play(cue: Cue): void;
}

const none: Sounds = { play: () => undefined };

let chosen: Sounds | null = null;

/** The build's sounds, made on first use. */
export function sounds(): Sounds {
  chosen ??= typeof AudioContext === 'function' ? new SynthSounds() : none;
  return chosen;
}

/** Plays `cue` unless the player has turned sound off (`sound`, as AppState holds it). */
export function playCue(settings: { readonly sound: boolean }, cue: Cue): void {
  if (settings.sound) sounds().play(cue);
}

/** Tests only: makes `fake` the sounds (null: back to the build's choice). */
export function setSoundsForTests(fake: Sounds | null): void {
  chosen = fake;
}
