// The moment the app comes back to the foreground: the phone's app state through Capacitor, the
// page's visibility in the browser.
import { App } from '@capacitor/app';
import { isNativePlatform, nativeBuild } from './native';

/** Calls `listener` each time the app comes back to the foreground; the returned function stops it. */
export function onForeground(listener: () => void): () => void {
  if (nativeBuild && isNativePlatform()) {
    let stopped = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive && !stopped) listener();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
