/**
 * The order in which one viewer sees a question's choices: `order[shown] = stored`. It is derived,
 * not stored: the same viewer key and question give the same order on every server, in every
 * language and on every retry, so a language change or a resent answer never moves the right
 * choice. Different viewers get orders of their own, so "the answer is C" tells a friend nothing
 * and no position is right more often than another. Two-choice questions (true/false) keep their
 * order: "True" stays first and the content balances which of the two is right. Once served, an
 * order must stay as it is derived here: a changed derivation would judge answers in flight against
 * orders their players were never shown.
 */
export function choiceOrder(viewer: string, questionId: number, count: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  if (count <= 2) return order;
  // Fisher-Yates driven by a generator seeded from the viewer and the question. Every question of
  // every feed reply is ordered here, so the seed is a few multiplications rather than a
  // cryptographic digest: the order hides nothing a player could not see on their own screen.
  let state = seedOf(`${viewer}\u0000${questionId}`);
  for (let i = count - 1; i > 0; i--) {
    state = (state + 0x6d2b79f5) | 0;
    const j = mixed(state) % (i + 1);
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  return order;
}

/** A 32-bit hash of `text`: two multiply-xor lanes folded together, every bit of it mixed. */
function seedOf(text: string): number {
  let a = 0xdeadbeef;
  let b = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 2654435761);
    b = Math.imul(b ^ c, 1597334677);
  }
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  return (a ^ b) | 0;
}

/** A well-mixed unsigned 32-bit number from a generator's state (each state one step apart). */
function mixed(state: number): number {
  let t = Math.imul(state ^ (state >>> 15), state | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return (t ^ (t >>> 14)) >>> 0;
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
