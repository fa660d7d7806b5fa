// What the play page keeps of the player's power-ups: those it can use on a question, with their
// counts, and how many answers Double Coins still pays twice.
import { isMap, readCount, readInt, readText, type JsonMap } from '../lib/json';

/** Used on a question, in the shop's order; the Streak Freeze spends itself on a missed day. */
const usedInPlay = ['fifty_fifty', 'hint', 'double_coins', 'skip'] as const;

export interface OwnedPowerup {
  key: string;
  qty: number;
}

export interface PlayPowerups {
  /** Owned, at least one of each, in the shop's order. */
  owned: readonly OwnedPowerup[];
  doubleCoinsLeft: number;
}

export const NO_POWERUPS: PlayPowerups = { owned: [], doubleCoinsLeft: 0 };

/** From the power-up list reply; what cannot be read counts as not owned. */
export function playPowerups(reply: JsonMap): PlayPowerups {
  const list = Array.isArray(reply.powerups) ? reply.powerups.filter(isMap) : [];
  const qty = new Map(list.map((entry) => [readText(entry.key), readCount(entry.qty)]));
  return {
    owned: usedInPlay.flatMap((key) => {
      const count = qty.get(key) ?? 0;
      return count > 0 ? [{ key, qty: count }] : [];
    }),
    doubleCoinsLeft: readCount(reply.doubleCoinsLeft),
  };
}

/** After a use of `key`: its count as the server tells it, and Double Coins' answers left. */
export function afterUse(state: PlayPowerups, key: string, reply: JsonMap): PlayPowerups {
  const left = readInt(reply.qty);
  return {
    owned: state.owned.flatMap((entry) => {
      if (entry.key !== key) return [entry];
      const qty = left ?? entry.qty - 1;
      return qty > 0 ? [{ key, qty }] : [];
    }),
    doubleCoinsLeft: readInt(reply.doubleCoinsLeft) ?? state.doubleCoinsLeft,
  };
}

/** The choices a use took away, as shown: whole numbers only. */
export function removedChoices(reply: JsonMap): number[] {
  return Array.isArray(reply.removed)
    ? reply.removed.flatMap((at) => (Number.isInteger(at) ? [at as number] : []))
    : [];
}
