import { Suspense, use, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { registerBack } from './navigation';
import { chunk } from '../lib/chunk';

// One store for everything the overlay host shows, so views can open a sheet, a dialog or a message
// with a plain call and await the outcome where they are.

export interface Message {
  readonly id: number;
  readonly text: string;
  /** A palette path ('success.main') or a CSS colour. */
  readonly background: string;
  readonly open: boolean;
}

export interface Overlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  /** The sheet's or dialog's accessible name. */
  readonly label: string;
  readonly content: () => ReactNode;
  readonly dismiss: () => void;
  /** False while it animates out after being closed. */
  readonly open: boolean;
}

interface OverlayState {
  readonly message: Message | null;
  readonly overlays: readonly Overlay[];
}

let state: OverlayState = { message: null, overlays: [] };
let nextId = 0;
const listeners = new Set<() => void>();

function update(change: (current: OverlayState) => OverlayState): void {
  state = change(state);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getState = (): OverlayState => state;

/** The room at the bottom of the screen that the message bar keeps clear, set on <html>. */
export const MESSAGE_FLOOR = '--mirevo-message-floor';

/**
 * Keeps the message bar above `bar`, the bottom bar of the view shown, as a snackbar sits above a
 * bottom navigation bar: it follows the bar's height for as long as the bar's view is the top one.
 * A pushed page makes the views under it inert, and its messages sit at the bottom of the screen.
 * Returns the function that stops it.
 */
export function keepMessagesAbove(bar: HTMLElement): () => void {
  const root = document.documentElement;
  let height = 0;
  const publish = (): void => {
    if (bar.closest('[inert]') === null) root.style.setProperty(MESSAGE_FLOOR, `${String(height)}px`);
    else root.style.removeProperty(MESSAGE_FLOOR);
  };
  const sizes = new ResizeObserver((entries) => {
    const size = entries.at(-1)?.borderBoxSize[0];
    if (size === undefined) return;
    height = size.blockSize;
    publish();
  });
  const covers = new MutationObserver(publish);
  sizes.observe(bar);
  covers.observe(document.body, { subtree: true, attributeFilter: ['inert'] });
  return () => {
    sizes.disconnect();
    covers.disconnect();
    root.style.removeProperty(MESSAGE_FLOOR);
  };
}

/**
 * Shows `text` in the message bar at the bottom for 4 seconds, replacing any message shown, on
 * `background`: a palette path ('success.main') or a CSS colour.
 */
export function showMessage(text: string, background = 'background.pale'): void {
  const id = ++nextId;
  update((s) => ({ ...s, message: { id, text, background, open: true } }));
}

function hideMessage(id: number): void {
  update((s) => (s.message?.id === id ? { ...s, message: { ...s.message, open: false } } : s));
}

function open<T>(
  kind: Overlay['kind'],
  label: string,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++nextId;
    let settled = false;
    const close = (result?: T): void => {
      if (settled) return;
      settled = true;
      unregister();
      update((s) => ({ ...s, overlays: s.overlays.map((o) => (o.id === id ? { ...o, open: false } : o)) }));
      resolve(result);
    };
    const unregister = registerBack(() => close());
    const content = (): ReactNode => render(close);
    update((s) => ({
      ...s,
      overlays: [...s.overlays, { id, kind, label, content, dismiss: () => close(), open: true }],
    }));
  });
}

function remove(id: number): void {
  update((s) => ({ ...s, overlays: s.overlays.filter((o) => o.id !== id) }));
}

/**
 * Opens a modal bottom sheet named `label` (what a screen reader announces; usually its title).
 * Resolves with the value passed to `close`, or `undefined` when the player dismisses it (tap
 * outside, drag down, Escape, Back).
 */
export function showSheet<T>(
  label: string,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return open('sheet', label, render);
}

/** Opens a modal dialog named `label`; resolves like `showSheet`. */
export function showDialog<T>(
  label: string,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return open('dialog', label, render);
}

// The sheet, dialog and message bar components come in their own chunk, on the first call that
// shows one (or earlier, with the tab shell's chunk).
export const overlayViews = chunk(() => import('./overlayViews'));

/** Shows the message bar and the open sheets and dialogs. Mount once, inside the theme providers. */
export function OverlayHost() {
  const { message, overlays } = useSyncExternalStore(subscribe, getState);
  useEffect(
    () => () => {
      // Nothing can be shown without a host; pending callers hear a dismissal.
      for (const overlay of [...state.overlays].reverse()) overlay.dismiss();
      update(() => ({ message: null, overlays: [] }));
    },
    [],
  );
  if (message === null && overlays.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <Overlays message={message} overlays={overlays} />
    </Suspense>
  );
}

function Overlays({ message, overlays }: OverlayState) {
  const { MessageBar, OverlayView } = overlayViews.get() ?? use(overlayViews.load());
  return (
    <>
      {overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} onExited={() => remove(overlay.id)} />
      ))}
      {message && <MessageBar key={message.id} message={message} onHidden={() => hideMessage(message.id)} />}
    </>
  );
}
