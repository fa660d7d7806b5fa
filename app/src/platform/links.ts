// Places of the app opened from outside, or from the inbox. Invitations: https://<host>/duel/<CODE>
// and https://<host>/friend/<CODE> in the browser or on the phone, mirevo://duel/<CODE> and
// mirevo://friend/<CODE> on the phone. The place waits here until the view it names takes it up;
// the shell and the competition page read it to bring that view up.
import { useSyncExternalStore } from 'react';
import { App } from '@capacitor/app';
import { isNativePlatform, nativeBuild } from './native';
import { settings } from '../config';

const CODE = /^[A-Z0-9]{4,16}$/;

/**
 * A place a link or an inbox entry opens: the duel lobby with a code filled in, the friends league
 * (with a friend's code filled in, or none), or the quests.
 */
export type Place =
  { kind: 'duel'; code: string } | { kind: 'friends'; code: string | null } | { kind: 'quests' };

/** The place a link opens, its code in capitals; null for any other link. */
export function placeOf(link: string): Place | null {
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
  const match = /^\/(duel|friend)\/([^/]+)\/?$/.exec(path);
  const code = match?.[2]?.toUpperCase() ?? '';
  if (!CODE.test(code)) return null;
  return match?.[1] === 'duel' ? { kind: 'duel', code } : { kind: 'friends', code };
}

/** The invitation link that opens the friends league with `code` filled in. */
export function friendLink(code: string): string {
  return `${new URL(settings.apiBase).origin}/friend/${code}`;
}

let pending: Place | null = null;
const listeners = new Set<() => void>();

function setPending(place: Place | null): void {
  pending = place;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getPending = (): Place | null => pending;
const getDuelCode = (): string | null => (pending?.kind === 'duel' ? pending.code : null);

/** Takes a link opened from outside; anything but an invitation is left alone. */
export function openLink(link: string): void {
  const place = placeOf(link);
  if (place !== null) setPending(place);
}

/** Brings up `place`, as a link to it would. */
export function openPlace(place: Place): void {
  setPending(place);
}

/** The place waiting to be brought up, or null. */
export function usePendingPlace(): Place | null {
  return useSyncExternalStore(subscribe, getPending);
}

/** The code of the duel link waiting for the lobby, or null. */
export function usePendingDuelCode(): string | null {
  return useSyncExternalStore(subscribe, getDuelCode);
}

/** The place has been brought up, its code put in its field. */
export function clearPendingPlace(): void {
  setPending(null);
}

/** The lobby has put the code in its field. */
export function clearPendingDuelCode(): void {
  if (pending?.kind === 'duel') setPending(null);
}

/**
 * Starts listening for links: on the phone the one that launched the app and those opened while it
 * runs; in the browser the page's own address, which then goes back to the start page so that a
 * reload does not open the place again.
 */
export async function listenForLinks(): Promise<void> {
  if (nativeBuild && isNativePlatform()) {
    await App.addListener('appUrlOpen', ({ url }) => openLink(url));
    const launch = await App.getLaunchUrl();
    if (launch !== undefined) openLink(launch.url);
    return;
  }
  const here = window.location.href;
  if (placeOf(here) === null) return;
  openLink(here);
  window.history.replaceState(window.history.state, '', '/');
}
