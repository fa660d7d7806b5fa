import { hash } from 'node:crypto';

/**
 * The order in which one viewer sees a question's choices: `order[shown] = stored`. It is derived,
 * not stored: the same viewer key and question give the same order on every server, in every
 * language and on every retry, so a language change or a resent answer never moves the right
 * choice. Different viewers get orders of their own, so "the answer is C" tells a friend nothing
 * and no position is right more often than another. Two-choice questions (true/false) keep their
 * order: "True" stays first and the content balances which of the two is right.
 */
export function choiceOrder(viewer: string, questionId: number, count: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  if (count <= 2) return order;
  // One call, no hash object: every question of every feed reply is ordered here.
  const seed = hash('sha256', `${viewer}\u0000${questionId}`, 'buffer');
  // Fisher-Yates driven by the digest: two bytes per step, far more than the few choices need.
  for (let i = count - 1; i > 0; i--) {
    const at = (count - 1 - i) * 2;
    const j = seed.readUInt16BE(at % (seed.length - 1)) % (i + 1);
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  return order;
}

/** The viewer key of a player in solo play and in the daily challenge. */
export function playerViewer(userId: number): string {
  return `player:${userId}`;
}

/** The viewer key shared by both players of a duel, so that they see the same order. */
export function duelViewer(duelId: number): string {
  return `duel:${duelId}`;
}

/** The stored index of the choice shown at `shown`, or undefined when there is no such choice. */
export function storedIndex(order: readonly number[], shown: number): number | undefined {
  return order[shown];
}

/** Where the stored choice `stored` is shown. */
export function shownIndex(order: readonly number[], stored: number): number {
  return order.indexOf(stored);
}

/** The choices as shown to the viewer. */
export function shownChoices<T>(order: readonly number[], choices: readonly T[]): T[] {
  return order.map((stored) => choices[stored] as T);
}
