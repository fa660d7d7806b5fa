export interface Powerup {
  key: string;
  name: string;
  cost: number;
}

export const powerups: readonly Powerup[] = [
  { key: 'fifty_fifty', name: '50 / 50', cost: 60 },
  { key: 'hint', name: 'Hint', cost: 50 },
  { key: 'double_coins', name: 'Double Coins', cost: 120 },
  { key: 'skip', name: 'Skip', cost: 80 },
  { key: 'freeze', name: 'Streak Freeze', cost: 150 },
];

export type CosmeticType = 'avatar' | 'frame' | 'title' | 'theme';

export interface Cosmetic {
  /** Stable: stored with every purchase. Never reuse an id. */
  id: number;
  type: CosmeticType;
  key: string;
  name_en: string;
  cost: number;
  premium_only: boolean;
}

export const cosmetics: readonly Cosmetic[] = [
  { id: 1, type: 'avatar', key: 'fox_avatar', name_en: 'Clever Fox', cost: 150, premium_only: false },
  { id: 2, type: 'avatar', key: 'robot_avatar', name_en: 'Robot', cost: 200, premium_only: false },
  { id: 3, type: 'avatar', key: 'owl_avatar', name_en: 'Night Owl', cost: 250, premium_only: false },
  { id: 4, type: 'avatar', key: 'wizard_avatar', name_en: 'Wizard', cost: 300, premium_only: false },
  { id: 5, type: 'avatar', key: 'dragon_avatar', name_en: 'Dragon', cost: 450, premium_only: true },
  { id: 6, type: 'frame', key: 'gold_frame', name_en: 'Gold Frame', cost: 200, premium_only: false },
  { id: 7, type: 'frame', key: 'neon_frame', name_en: 'Neon Frame', cost: 250, premium_only: false },
  { id: 8, type: 'frame', key: 'rainbow_frame', name_en: 'Rainbow Frame', cost: 300, premium_only: false },
  { id: 9, type: 'frame', key: 'diamond_frame', name_en: 'Diamond Frame', cost: 500, premium_only: true },
  { id: 10, type: 'title', key: 'genius_title', name_en: 'Genius', cost: 150, premium_only: false },
  { id: 11, type: 'title', key: 'master_title', name_en: 'Quiz Master', cost: 250, premium_only: false },
  { id: 12, type: 'title', key: 'champion_title', name_en: 'Champion', cost: 300, premium_only: false },
  { id: 13, type: 'title', key: 'legend_title', name_en: 'Legend', cost: 500, premium_only: true },
  { id: 14, type: 'theme', key: 'ocean_theme', name_en: 'Ocean', cost: 200, premium_only: false },
  { id: 15, type: 'theme', key: 'sunset_theme', name_en: 'Sunset', cost: 200, premium_only: false },
  { id: 16, type: 'theme', key: 'forest_theme', name_en: 'Forest', cost: 200, premium_only: false },
  { id: 17, type: 'theme', key: 'night_theme', name_en: 'Night Sky', cost: 250, premium_only: false },
  { id: 18, type: 'theme', key: 'galaxy_theme', name_en: 'Galaxy', cost: 450, premium_only: true },
];

export function powerupByKey(key: string): Powerup | undefined {
  return powerups.find((item) => item.key === key);
}

export function cosmeticById(id: number): Cosmetic | undefined {
  return cosmetics.find((item) => item.id === id);
}
