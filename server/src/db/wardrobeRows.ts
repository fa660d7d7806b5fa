/*
 * Folds rows of players joined with their equipped items into one wardrobe per player, keyed by
 * player id.
 */
import type { CosmeticType } from '../rules/catalogue.ts';
import type { Wardrobe } from '../rules/looks.ts';

/** A player joined with one equipped item (or none), as both stores read them. */
export interface WardrobeRow {
  id: number;
  premium_until: number | null;
  type: CosmeticType | null;
  cosmetic_id: number | null;
}

export function wardrobesOf(rows: readonly WardrobeRow[]): Map<number, Wardrobe> {
  const found = new Map<number, Wardrobe>();
  for (const row of rows) {
    let wardrobe = found.get(row.id);
    if (wardrobe === undefined) {
      wardrobe = { premiumUntil: row.premium_until, equipped: {} };
      found.set(row.id, wardrobe);
    }
    // A row with a null type or item adds nothing, so that player keeps an empty `equipped`; a
    // type repeated for one player takes the later row's item.
    if (row.type !== null && row.cosmetic_id !== null) wardrobe.equipped[row.type] = row.cosmetic_id;
  }
  return found;
}
