// Duel invitations opened from outside: https://<host>/duel/<CODE> in the browser or on the phone,
// and mirevo://duel/<CODE> on the phone. The code waits here until the duel lobby takes it; the
// shell and the competition page read it to bring the lobby up.
import { useSyncExternalStore } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const CODE = /^[A-Z0-9]{4,16}$/;

/** The duel code a link carries, in capitals; null for any other link. */
export function duelCodeOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // mirevo://duel/CODE reads as host "duel" and path "/CODE"; https://host/duel/CODE as path only.
  let path: string;
  if (url.protocol === 'mirevo:') {
    path = `/${url.host}${url.pathname}`;
  } else if (url.protocol === 'https:' || url.protocol === 'http:') {
    path = url.pathname;
  } else {
    return null;
  }
  const match = /^\/duel\/([^/]+)\/?$/.exec(path);
  const code = match?.[1]?.toUpperCase() ?? '';
  return CODE.test(code) ? code : null;
}

let pending: string | null = null;
const listeners = new Set<() => void>();

function setPending(code: string | null): void {
  pending = code;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getPending = (): string | null => pending;

/** Takes a link opened from outside; anything but a duel link is left alone. */
export function openLink(link: string): void {
  const code = duelCodeOf(link);
  if (code !== null) setPending(code);
}

/** The code of the duel link waiting for the lobby, or null. */
export function usePendingDuelCode(): string | null {
  return useSyncExternalStore(subscribe, getPending);
}

/** The lobby has put the code in its field. */
export function clearPendingDuelCode(): void {
  setPending(null);
}

/**
 * Starts listening for links: on the phone the one that launched the app and those opened while it
 * runs; in the browser the page's own address, which then goes back to the start page so that a
 * reload does not open the duel again.
 */
export async function listenForLinks(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    const here = window.location.href;
    if (duelCodeOf(here) === null) return;
    openLink(here);
    window.history.replaceState(window.history.state, '', '/');
    return;
  }
  await App.addListener('appUrlOpen', ({ url }) => openLink(url));
  const launch = await App.getLaunchUrl();
  if (launch !== undefined) openLink(launch.url);
}
