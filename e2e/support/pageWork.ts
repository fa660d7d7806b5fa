import type { Page } from '@playwright/test';

/** What the page has started and not yet finished, by kind. */
type Pending = Record<string, number>;

interface PageWork {
  /**
   * Resolves once the page has nothing tracked under way and has then drawn a frame and run a task
   * after it without starting or ending anything; rejects with what is still pending after `ms`.
   */
  settled(ms: number): Promise<void>;
}

/**
 * Installed before the page's own scripts: counts the work that can still lead the page to do
 * something (a fetch until its whole body is in, a short timer, an animation frame, a message of a
 * MessageChannel, which is how React schedules its renders, an IndexedDB request or transaction, a
 * WebCrypto operation). Runs in the page, so it uses nothing from this module.
 */
export function trackPageWork(): void {
  const pending: Pending = {};
  let changes = 0;
  const begin = (kind: string): void => {
    pending[kind] = (pending[kind] ?? 0) + 1;
    changes += 1;
  };
  const end = (kind: string): void => {
    pending[kind] = (pending[kind] ?? 0) - 1;
    changes += 1;
  };
  const once = (kind: string): (() => void) => {
    begin(kind);
    let open = true;
    return () => {
      if (open) end(kind);
      open = false;
    };
  };
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const frame = window.requestAnimationFrame.bind(window);
  const cancelFrame = window.cancelAnimationFrame.bind(window);
  // A timer of up to a second is a step of what the page is doing; a longer one is one of its own
  // waits (a request's time-out, a message's display time).
  const timers = new Map<number, () => void>();
  const frames = new Map<number, () => void>();
  const finish = (open: Map<number, () => void>, id: number): void => {
    open.get(id)?.();
    open.delete(id);
  };
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || (ms ?? 0) > 1000) return setTimer(handler, ms, ...args);
    const id = setTimer(() => {
      finish(timers, id);
      (handler as (...given: unknown[]) => void)(...args);
    }, ms);
    timers.set(id, once('timer'));
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) finish(timers, id);
    clearTimer(id);
  }) as typeof window.clearTimeout;
  window.requestAnimationFrame = (callback) => {
    const id = frame((time) => {
      finish(frames, id);
      callback(time);
    });
    frames.set(id, once('frame'));
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    finish(frames, id);
    cancelFrame(id);
  };

  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (...args) => {
    const done = once('fetch');
    const reply = fetchOriginal(...args);
    // Registered first, so the copy is taken before the page reads the body; the page gets a
    // promise of its own, so a failure it leaves unhandled is still reported as unhandled.
    reply.then((response) => response.clone().arrayBuffer()).then(done, done);
    return reply.then((response) => response);
  };

  // React posts a message to itself for each slice of a render: each one is work until delivered.
  const Channel = window.MessageChannel;
  window.MessageChannel = class extends Channel {
    constructor() {
      super();
      for (const [from, to] of [
        [this.port1, this.port2],
        [this.port2, this.port1],
      ] as const) {
        const owed: (() => void)[] = [];
        const post = from.postMessage.bind(from) as (...given: unknown[]) => void;
        from.postMessage = (...given: unknown[]) => {
          owed.push(once('message'));
          post(...given);
        };
        to.addEventListener('message', () => owed.shift()?.());
      }
    }
  };

  const wrap = (target: object, names: string[], around: (result: unknown) => unknown): void => {
    const methods = target as Record<string, (...given: unknown[]) => unknown>;
    for (const name of names) {
      const original = methods[name];
      if (typeof original !== 'function') continue;
      methods[name] = function (this: unknown, ...given: unknown[]) {
        return around(original.apply(this, given));
      };
    }
  };
  const untilEvents = (kind: string, events: string[]) => (result: unknown) => {
    const done = once(kind);
    for (const event of events) (result as EventTarget).addEventListener(event, done);
    return result;
  };
  wrap(IDBFactory.prototype, ['open', 'deleteDatabase'], untilEvents('indexedDB', ['success', 'error']));
  wrap(
    IDBObjectStore.prototype,
    ['get', 'getAll', 'getAllKeys', 'getKey', 'put', 'add', 'delete', 'clear', 'count'],
    untilEvents('indexedDB', ['success', 'error']),
  );
  wrap(IDBDatabase.prototype, ['transaction'], untilEvents('indexedDB', ['complete', 'abort']));
  wrap(
    SubtleCrypto.prototype,
    ['encrypt', 'decrypt', 'sign', 'verify', 'digest', 'generateKey', 'importKey', 'exportKey'],
    // A promise of the page's own that settles as the original does: left unhandled, it is still
    // reported as unhandled.
    (result) => (result as Promise<unknown>).finally(once('crypto')),
  );

  const work: PageWork = {
    settled: (ms) =>
      new Promise((resolve, reject) => {
        const busy = (): Pending =>
          Object.fromEntries(Object.entries(pending).filter(([, count]) => count > 0));
        const giveUp = setTimer(
          () => reject(new Error(`the page is still busy: ${JSON.stringify(busy())}`)),
          ms,
        );
        const round = (): void => {
          const seen = changes;
          const idle = Object.keys(busy()).length === 0;
          frame(() =>
            setTimer(() => {
              if (!idle || changes !== seen) return round();
              clearTimer(giveUp);
              resolve();
            }, 0),
          );
        };
        round();
      }),
  };
  Object.assign(window, { pageWork: work });
}

/**
 * Waits until the page has finished all it set out to do (see `trackPageWork`, which must have been
 * added as an init script before the page loaded).
 */
export function pageSettled(page: Page, ms: number): Promise<void> {
  return page.evaluate((limit) => (window as unknown as { pageWork: PageWork }).pageWork.settled(limit), ms);
}
