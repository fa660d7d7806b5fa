import { servedLifetimeMs } from '../../rules/powerups.ts';

interface Served {
  at: number;
  /** The power-ups used on it since. */
  used: string[];
}

/**
 * The questions the feed served to each player lately, which power-ups may be used on. Kept in
 * memory, as the sessions are, because one server has the SQLite file to itself: a restart forgets
 * them, and the next batch serves them again. Bounded: a player keeps the last `perPlayer` served
 * (a few batches), and past `players` players the one served longest ago goes first.
 */
export class ServedQuestions {
  readonly #perPlayer: number;
  readonly #players: number;
  readonly #served = new Map<number, Map<number, Served>>();

  constructor(perPlayer = 24, players = 50_000) {
    this.#perPlayer = perPlayer;
    this.#players = players;
  }

  record(userId: number, questionIds: readonly number[], now: number): void {
    if (questionIds.length === 0) return;
    const mine = this.#served.get(userId) ?? new Map<number, Served>();
    this.#served.delete(userId);
    this.#served.set(userId, mine);
    for (const id of questionIds) {
      mine.delete(id);
      mine.set(id, { at: now, used: [] });
    }
    for (const id of mine.keys()) {
      if (mine.size <= this.#perPlayer) break;
      mine.delete(id);
    }
    const oldest = this.#served.keys().next();
    if (this.#served.size > this.#players && oldest.done !== true) this.#served.delete(oldest.value);
  }

  /** When the question was served to the player and what was used on it; undefined when not lately. */
  get(userId: number, questionId: number, now: number): Readonly<Served> | undefined {
    const served = this.#served.get(userId)?.get(questionId);
    return served !== undefined && served.at > now - servedLifetimeMs ? served : undefined;
  }

  markUsed(userId: number, questionId: number, key: string): void {
    this.#served.get(userId)?.get(questionId)?.used.push(key);
  }
}
