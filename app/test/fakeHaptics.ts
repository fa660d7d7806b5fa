// Records each verdict the view asked the phone to vibrate for.
import type { Haptics } from '../src/platform/haptics';

export class FakeHaptics implements Haptics {
  readonly felt: ('right' | 'wrong')[] = [];

  answered(correct: boolean): void {
    this.felt.push(correct ? 'right' : 'wrong');
  }
}
