// Records each cue the views asked to hear: jsdom has no Web Audio.
import type { Cue, Sounds } from '../src/platform/sound';

export class FakeSounds implements Sounds {
  readonly heard: Cue[] = [];

  play(cue: Cue): void {
    this.heard.push(cue);
  }
}
