import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { C, argb } from '../colors';
import { registerBack } from './navigation';

// One store for everything the overlay host shows, so views can open a sheet, a dialog or a message
// with a plain call and await the outcome where they are.

interface Message {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly open: boolean;
}

interface Overlay {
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

const MESSAGE_MS = 4000;

/** The room at the bottom of the screen that the message bar keeps clear, set on <html>. */
const MESSAGE_FLOOR = '--mirevo-message-floor';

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

/** Shows `text` in the message bar at the bottom for 4 seconds, replacing any message shown. */
export function showMessage(text: string, background: string = argb(C.messageBackground)): void {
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

/** Parses the CSS colour forms our palette produces (`rgb()`, `rgba()`, `#rrggbb`, `#rgb`). */
function parseColour(css: string): [number, number, number, number] | null {
  const text = css.trim();
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(text);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  const hex = /^#([\da-f]{3}|[\da-f]{6})$/i.exec(text)?.[1];
  if (hex === undefined) return null;
  const n = parseInt(hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 1];
}

/** Whichever of dark navy and white stands out more from the background. */
function messageTextColour(background: string): string {
  const rgba = parseColour(background);
  if (!rgba) return argb(C.navy);
  const [r, g, b, a] = rgba;
  // A translucent bar shows the light page through it.
  const channel = (c: number): number => {
    const s = (a * c + (1 - a) * 255) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const contrast = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  return contrast(luminance, navyLuminance) > contrast(luminance, 1) ? argb(C.navy) : argb(C.white);
}

// Relative luminance of 0xFF1B2A4A.
const navyLuminance = 0.0238;

const sheetPaper = {
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  maxHeight: '80%',
  maxWidth: 640,
  mx: 'auto',
  pb: 'env(safe-area-inset-bottom)',
} as const;

function OverlayView({ overlay }: { overlay: Overlay }) {
  const onExited = (): void => remove(overlay.id);
  if (overlay.kind === 'sheet') {
    return (
      <SwipeableDrawer
        anchor="bottom"
        open={overlay.open}
        onClose={overlay.dismiss}
        onOpen={() => undefined}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{
          paper: { role: 'dialog', 'aria-modal': true, 'aria-label': overlay.label, sx: sheetPaper },
          transition: { onExited },
        }}
      >
        {overlay.content()}
      </SwipeableDrawer>
    );
  }
  return (
    <Dialog
      open={overlay.open}
      onClose={overlay.dismiss}
      slotProps={{
        paper: { 'aria-label': overlay.label, sx: { borderRadius: '20px' } },
        transition: { onExited },
      }}
    >
      {overlay.content()}
    </Dialog>
  );
}

function MessageBar({ message }: { message: Message }) {
  return (
    <Snackbar
      open={message.open}
      autoHideDuration={MESSAGE_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss it; it stays its full time.
        if (reason !== 'clickaway') hideMessage(message.id);
      }}
      // English messages keep their reading order inside a right-to-left interface.
      message={<span dir="auto">{message.text}</span>}
      // The shown view's bottom bar already holds the bottom inset; without one the inset is kept clear.
      sx={{ mb: `max(var(${MESSAGE_FLOOR}, 0px), env(safe-area-inset-bottom, 0px))` }}
      slotProps={{
        content: {
          role: 'status',
          'aria-live': 'polite',
          sx: {
            bgcolor: message.background,
            color: messageTextColour(message.background),
            fontWeight: 600,
            borderRadius: '12px',
          },
        },
      }}
    />
  );
}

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
  return (
    <>
      {overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
      {message && <MessageBar key={message.id} message={message} />}
    </>
  );
}
