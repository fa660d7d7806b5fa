import type { ContentCache } from '../contentCache.ts';
import { loadContent } from './content.ts';
import { SqliteCore } from './core.ts';
import { ServedQuestions } from './servedQuestions.ts';
import { SessionCache } from '../sessionCache.ts';

/**
 * The serving thread's connection, with what that thread keeps in memory beside it. Both are exact
 * because one server has the file to itself: the sessions seen lately (every change to them goes
 * through this connection, which tells the cache), the questions the feed served, and the content as
 * seeded.
 */
export class ServingCore extends SqliteCore {
  readonly sessions = new SessionCache();
  readonly served = new ServedQuestions();
  #content: ContentCache | undefined;

  /** The content as seeded; read on first use after a seed. */
  content(): ContentCache {
    this.#content ??= loadContent(this);
    return this.#content;
  }

  /** The content is about to change: it is read again on its next use. */
  forgetContent(): void {
    this.#content = undefined;
  }
}
