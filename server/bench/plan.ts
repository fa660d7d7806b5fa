/** What the benchmark's server process hands the load: addresses and who plays what. */
export interface Plan {
  bare: string;
  game: string;
  /** The naive answer handler at synchronous=FULL and at NORMAL. */
  naiveFull: string;
  naiveNormal: string;
  /** Bearer tokens of the players the load plays as, in order. */
  tokens: string[];
  /** Active player k is seeded player k × stride; the seeding gave it question 0 of its round. */
  stride: number;
  questions: number[];
  categories: number[];
  /** How long seeding the players through the store took. */
  seedSeconds: number;
}

/** Players the load plays as, shared out among the connections so that no two play as one player. */
export const activePlayers = 1000;
export const connections = 100;

/**
 * The `round`-th question of seeded player `player`: each player walks the whole question list from
 * its own starting place, so no question comes twice to a player until every one has.
 */
export function questionFor(questions: readonly number[], player: number, round: number): number {
  const question = questions[(player + round) % questions.length];
  if (question === undefined) throw new Error('the benchmark needs questions');
  return question;
}
