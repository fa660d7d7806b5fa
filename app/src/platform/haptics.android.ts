// The phone's vibration motor through the Capacitor haptics plugin.
import type { Haptics } from './haptics';

// Loaded on first use, so the browser build never downloads the plugin.
const plugin = () => import('@capacitor/haptics');

export class NativeHaptics implements Haptics {
  answered(correct: boolean): void {
    void plugin()
      .then(({ Haptics: motor, ImpactStyle }) =>
        motor.impact({ style: correct ? ImpactStyle.Light : ImpactStyle.Heavy }),
      )
      // A phone without a motor, or with vibration switched off, simply stays still.
      .catch(() => undefined);
  }
}
