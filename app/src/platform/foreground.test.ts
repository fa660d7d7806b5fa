import { onForeground } from './foreground';

const device = vi.hoisted(() => ({
  native: false,
  stateChange: null as ((state: { isActive: boolean }) => void) | null,
  removed: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') device.stateChange = listener;
      return Promise.resolve({ remove: () => Promise.resolve(void (device.removed += 1)) });
    },
  },
}));

beforeEach(() => Object.assign(device, { native: false, stateChange: null, removed: 0 }));

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('coming back to the foreground', () => {
  it('in the browser: each time the page is shown again, until stopped', () => {
    const seen = vi.fn();
    const stop = onForeground(seen);
    setVisibility('hidden');
    expect(seen).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('visible');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('on the phone: each time the app becomes active, until stopped', async () => {
    device.native = true;
    const seen = vi.fn();
    const stop = onForeground(seen);
    device.stateChange?.({ isActive: false });
    expect(seen).not.toHaveBeenCalled();
    device.stateChange?.({ isActive: true });
    expect(seen).toHaveBeenCalledTimes(1);
    // The page's own visibility is the app state's business on the phone.
    setVisibility('visible');
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    device.stateChange?.({ isActive: true });
    expect(seen).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(device.removed).toBe(1));
  });
});
