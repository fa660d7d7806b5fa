// The signed-in player's inbox as the bell and the inbox page show it: one per app state, loaded at
// sign-in, on Home's refresh and when the app comes back to the foreground.
import { useSyncExternalStore } from 'react';
import { readInt } from '../../lib/json';
import { useApp, useAppValue, type AppState } from '../../state';
import { readInboxLines, type InboxLine } from './inboxModel';

export interface InboxSnapshot {
  /** Null until a load has succeeded. */
  lines: InboxLine[] | null;
  unread: number;
}

const empty: InboxSnapshot = { lines: null, unread: 0 };

export class InboxFeed {
  #snapshot = empty;
  /** Whose inbox the snapshot is: a late reply for an earlier sign-in is never shown. */
  #owner: unknown = null;
  /** Bumped by each load and mark: only the reply of the latest load is kept. */
  #turn = 0;
  readonly #listeners = new Set<() => void>();
  readonly #app: AppState;

  constructor(app: AppState) {
    this.#app = app;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The snapshot of `owner`'s inbox; empty while it holds another player's. */
  snapshotOf(owner: unknown): InboxSnapshot {
    return owner === this.#owner ? this.#snapshot : empty;
  }

  #set(owner: unknown, snapshot: InboxSnapshot): void {
    this.#owner = owner;
    this.#snapshot = snapshot;
    for (const listener of this.#listeners) listener();
  }

  /** Loads the inbox; false when that failed, and what was shown stays. */
  async refresh(): Promise<boolean> {
    const owner = this.#app.user?.id;
    const turn = ++this.#turn;
    try {
      const reply = await this.#app.api.inbox();
      const lines = readInboxLines(reply.entries);
      const unread = readInt(reply.unread) ?? lines.filter((line) => !line.read).length;
      if (turn === this.#turn && this.#app.user?.id === owner) this.#set(owner, { lines, unread });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Shows the entry read at once and tells the server; its count, once it answers, is the one
   * shown. A load already under way would show the entry unread again, so its reply is dropped.
   */
  async markRead(id: number): Promise<void> {
    const owner = this.#app.user?.id;
    const shown = this.snapshotOf(owner);
    const line = shown.lines?.find((each) => each.id === id);
    if (line === undefined || line.read) return;
    const turn = ++this.#turn;
    this.#set(owner, {
      lines: (shown.lines ?? []).map((each) => (each.id === id ? { ...each, read: true } : each)),
      unread: Math.max(0, shown.unread - 1),
    });
    try {
      const unread = readInt((await this.#app.api.markInboxRead(id)).unread);
      if (unread !== null && turn === this.#turn && this.#app.user?.id === owner) {
        this.#set(owner, { ...this.#snapshot, unread });
      }
    } catch {
      // The next load shows the server's state.
    }
  }
}

const feeds = new WeakMap<AppState, InboxFeed>();

/** The inbox of `app`'s player. */
export function inboxFeed(app: AppState): InboxFeed {
  let feed = feeds.get(app);
  if (feed === undefined) {
    feed = new InboxFeed(app);
    feeds.set(app, feed);
  }
  return feed;
}

/** The signed-in player's inbox, following its changes. */
export function useInbox(): InboxSnapshot {
  const feed = inboxFeed(useApp());
  const owner = useAppValue((state) => state.user?.id);
  return useSyncExternalStore(feed.subscribe, () => feed.snapshotOf(owner));
}
