// The sounds, synthesised: each cue is a few short notes, every note an oscillator through its own
// gain envelope (a quick rise, then an exponential fall), all through one quiet master gain.
import { afterNextFrame } from '../lib/afterNextFrame';
import type { Cue, Sounds } from './sound';

interface Note {
  /** Hertz at the start and, when it glides, at the end. */
  from: number;
  to?: number;
  /** Seconds after the cue starts, and how long it sounds. */
  at: number;
  length: number;
  wave: OscillatorType;
  /** Its peak, 0 to 1, before the master gain. */
  peak: number;
}

const cues: Record<Cue, readonly Note[]> = {
  // A rising fourth, bright and short.
  right: [
    { from: 659.25, at: 0, length: 0.09, wave: 'triangle', peak: 0.9 },
    { from: 880, at: 0.08, length: 0.16, wave: 'triangle', peak: 0.9 },
  ],
  // A low tone that sags: plainly not the right one, and not harsh.
  wrong: [{ from: 220, to: 150, at: 0, length: 0.26, wave: 'sawtooth', peak: 0.35 }],
  // A major arpeggio up to the octave.
  roundEnd: [
    { from: 523.25, at: 0, length: 0.12, wave: 'triangle', peak: 0.8 },
    { from: 659.25, at: 0.1, length: 0.12, wave: 'triangle', peak: 0.8 },
    { from: 783.99, at: 0.2, length: 0.12, wave: 'triangle', peak: 0.8 },
    { from: 1046.5, at: 0.3, length: 0.3, wave: 'triangle', peak: 0.9 },
  ],
  // Two high pings, as a coin's.
  coins: [
    { from: 987.77, at: 0, length: 0.08, wave: 'sine', peak: 1 },
    { from: 1318.51, at: 0.07, length: 0.22, wave: 'sine', peak: 1 },
  ],
};

const masterVolume = 0.18;

export class SynthSounds implements Sounds {
  #context: AudioContext | null = null;
  #master: GainNode | null = null;

  /**
   * The notes are set up once the frame that shows what the cue accompanies has been drawn, in a
   * task of their own: a sound never holds up the view's feedback.
   */
  play(cue: Cue): void {
    afterNextFrame(() => {
      try {
        this.#play(cues[cue]);
      } catch {
        // No sound is worth a failure: the device may refuse audio (no output, a policy).
      }
    });
  }

  #play(notes: readonly Note[]): void {
    // Made on the first cue, which follows a tap: a page may start audio only after one.
    this.#context ??= new AudioContext();
    const context = this.#context;
    if (this.#master === null) {
      this.#master = context.createGain();
      this.#master.gain.value = masterVolume;
      this.#master.connect(context.destination);
    }
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const start = context.currentTime + 0.01;
    for (const note of notes) {
      const at = start + note.at;
      const end = at + note.length;
      const oscillator = context.createOscillator();
      oscillator.type = note.wave;
      oscillator.frequency.setValueAtTime(note.from, at);
      if (note.to !== undefined) oscillator.frequency.exponentialRampToValueAtTime(note.to, end);
      const envelope = context.createGain();
      envelope.gain.setValueAtTime(0.0001, at);
      envelope.gain.linearRampToValueAtTime(note.peak, at + 0.012);
      envelope.gain.exponentialRampToValueAtTime(0.0001, end);
      oscillator.connect(envelope).connect(this.#master);
      oscillator.start(at);
      oscillator.stop(end + 0.02);
    }
  }
}
