import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform, nativeBuild } from './native';
import { useTheme } from '@mui/material/styles';
import { isMap, readInt } from '../lib/json';

// Everything that Back can close — pushed pages and open sheets or dialogs — sits on one stack, top
// last. Each entry owns one browser history entry, so browser Back, the Android back button and the
// history the browser shows all agree on what Back closes next.

interface BackEntry {
  readonly onBack: () => void;
}

const backStack: BackEntry[] = [];

/** The key under which our history entries carry their depth on the back stack. */
const DEPTH_KEY = 'mirevoDepth';

let historyBound = false;
// True from our own history.go() until the popstate it causes, so that popstate is not taken for the
// player pressing Back.
let traversing = false;
let popstateInstalled = false;

function historyDepth(): number {
  const state: unknown = window.history.state;
  return (isMap(state) && readInt(state[DEPTH_KEY])) || 0;
}

// Whether anything on the back stack covers the root view, for what draws over the web view (the
// device's ad banner) and has to step aside.
let covered = false;
const coverListeners = new Set<(covered: boolean) => void>();

/** Calls `listener` with the current state, then whenever the root view becomes covered or uncovered. */
export function watchRootCovered(listener: (covered: boolean) => void): () => void {
  coverListeners.add(listener);
  listener(covered);
  return () => coverListeners.delete(listener);
}

/** Brings the history depth in line with the back stack: drops entries closed in code, adds new ones. */
function syncHistory(): void {
  // Every change of the back stack ends here.
  if (covered !== backStack.length > 0) {
    covered = backStack.length > 0;
    for (const listener of coverListeners) listener(covered);
  }
  if (!historyBound || traversing) return;
  let depth = historyDepth();
  if (depth > backStack.length) {
    traversing = true;
    window.history.go(backStack.length - depth);
    return;
  }
  while (depth < backStack.length) {
    depth += 1;
    window.history.pushState({ [DEPTH_KEY]: depth }, '');
  }
}

function onPopState(): void {
  if (traversing) {
    traversing = false;
  } else if (historyBound) {
    // The player went back (possibly several entries at once from the browser's history list).
    const depth = historyDepth();
    while (backStack.length > depth) backStack.pop()?.onBack();
  }
  syncHistory();
}

/**
 * Puts something that Back should close on top of the back stack. `onBack` runs when Back reaches it
 * (the entry is already off the stack then). Returns the function to call when it closes in any other
 * way; calling it again, or after Back, does nothing.
 */
export function registerBack(onBack: () => void): () => void {
  const entry: BackEntry = { onBack };
  backStack.push(entry);
  syncHistory();
  return () => {
    const index = backStack.indexOf(entry);
    if (index < 0) return;
    backStack.splice(index, 1);
    syncHistory();
  };
}

function bindHistory(): () => void {
  if (!popstateInstalled) {
    // Never removed: a history.go() of ours may still be under way when the host goes away, and its
    // popstate must still clear `traversing`.
    window.addEventListener('popstate', onPopState);
    popstateInstalled = true;
  }
  historyBound = true;
  syncHistory();
  return () => {
    historyBound = false;
  };
}

function bindAndroidBack(): () => void {
  return nativeBuild && isNativePlatform() ? listenForBack() : () => undefined;
}

function listenForBack(): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  void App.addListener('backButton', () => {
    const top = backStack.pop();
    if (top) {
      top.onBack();
      syncHistory();
    } else {
      void App.minimizeApp();
    }
  }).then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

// The page stack itself.

interface PageEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly close: () => void;
}

let pages: readonly PageEntry[] = [];
let nextPageId = 0;
const pageListeners = new Set<() => void>();

function setPages(next: readonly PageEntry[]): void {
  pages = next;
  for (const listener of pageListeners) listener();
}

function subscribePages(listener: () => void): () => void {
  pageListeners.add(listener);
  return () => pageListeners.delete(listener);
}

const getPages = (): readonly PageEntry[] => pages;

/** Shows a full-screen page over everything; settles once that page has been popped. */
export function push(render: () => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const id = ++nextPageId;
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      unregister();
      setPages(pages.filter((page) => page.id !== id));
      resolve();
    };
    const unregister = registerBack(close);
    setPages([...pages, { id, render, close }]);
  });
}

/** Pops the top page; does nothing when no page is pushed. */
export function pop(): void {
  pages.at(-1)?.close();
}

/**
 * A covered layer keeps its elements, state and scroll positions but is neither styled, laid out
 * nor painted: what changes in it meanwhile (a coin balance under the play page) costs the page on
 * top no frame time.
 */
function coveredLayer(covered: boolean): 'hidden' | 'visible' {
  return covered ? 'hidden' : 'visible';
}

const LayerCovered = createContext(false);

/**
 * Whether the layer the calling view sits in (the root view or a pushed page) is covered by a page
 * pushed over it: kept, but not drawn, so what only moves on screen need not move there.
 */
export function useLayerCovered(): boolean {
  return useContext(LayerCovered);
}

function PageLayer({ page, covered }: { page: PageEntry; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { palette } = useTheme();
  useEffect(() => {
    // Focus moves into the new page and back to where it was when the page goes away.
    const previous = document.activeElement;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      inert={covered}
      data-page={page.id}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1150,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        background: palette.background.default,
        outline: 'none',
        contentVisibility: coveredLayer(covered),
      }}
    >
      <LayerCovered value={covered}>{page.render()}</LayerCovered>
    </div>
  );
}

/**
 * Renders the root view with the pushed pages on top. The root and every covered page stay mounted
 * (and keep their state and scroll position) but are not drawn; only the top one shows and takes
 * input.
 */
export function PageStackHost({ children }: { children: ReactNode }) {
  const stack = useSyncExternalStore(subscribePages, getPages);
  useEffect(() => {
    const unbindHistory = bindHistory();
    const unbindAndroid = bindAndroidBack();
    return () => {
      unbindAndroid();
      unbindHistory();
      // Pages cannot outlive their host; whoever waits on one hears that it was closed.
      for (const page of [...pages].reverse()) page.close();
    };
  }, []);
  return (
    <>
      <div
        style={{ height: '100%', contentVisibility: coveredLayer(stack.length > 0) }}
        inert={stack.length > 0}
      >
        <LayerCovered value={stack.length > 0}>{children}</LayerCovered>
      </div>
      {stack.map((page, index) => (
        <PageLayer key={page.id} page={page} covered={index < stack.length - 1} />
      ))}
    </>
  );
}
