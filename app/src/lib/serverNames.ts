// Names the server sends in English (cosmetics, quest titles), shown in the player's language by
// their key. A key this client does not know yet (an item or a quest added on the server since)
// shows the server's own text.
import type { TKey, Translate } from '../i18n';

const cosmeticNames: ReadonlyMap<string, TKey> = new Map([
  ['fox_avatar', 'cosmeticFoxAvatar'],
  ['robot_avatar', 'cosmeticRobotAvatar'],
  ['owl_avatar', 'cosmeticOwlAvatar'],
  ['wizard_avatar', 'cosmeticWizardAvatar'],
  ['dragon_avatar', 'cosmeticDragonAvatar'],
  ['gold_frame', 'cosmeticGoldFrame'],
  ['neon_frame', 'cosmeticNeonFrame'],
  ['rainbow_frame', 'cosmeticRainbowFrame'],
  ['diamond_frame', 'cosmeticDiamondFrame'],
  ['genius_title', 'cosmeticGeniusTitle'],
  ['master_title', 'cosmeticMasterTitle'],
  ['champion_title', 'cosmeticChampionTitle'],
  ['legend_title', 'cosmeticLegendTitle'],
  ['ocean_theme', 'cosmeticOceanTheme'],
  ['sunset_theme', 'cosmeticSunsetTheme'],
  ['forest_theme', 'cosmeticForestTheme'],
  ['night_theme', 'cosmeticNightTheme'],
  ['galaxy_theme', 'cosmeticGalaxyTheme'],
] as const);

const questTitles: ReadonlyMap<string, TKey> = new Map([
  ['daily_answer_10', 'questDailyAnswer10'],
  ['daily_correct_5', 'questDailyCorrect5'],
  ['daily_duel_1', 'questDailyDuel1'],
  ['weekly_answer_100', 'questWeeklyAnswer100'],
  ['weekly_correct_50', 'questWeeklyCorrect50'],
  ['weekly_duel_5', 'questWeeklyDuel5'],
] as const);

function byKey<T>(names: ReadonlyMap<string, TKey>, key: string | null, sent: T, t: Translate): string | T {
  const known = key === null ? undefined : names.get(key);
  return known === undefined ? sent : t(known);
}

/** A cosmetic's name (also a title's, as worn) by its key; else `sent`, the server's English name. */
export function cosmeticName<T extends string | null>(key: string | null, sent: T, t: Translate): string | T {
  return byKey(cosmeticNames, key, sent, t);
}

/** A quest's title by its key; else `sent`, the title the server gave it. */
export function questTitle(key: string, sent: string, t: Translate): string {
  return byKey(questTitles, key, sent, t);
}
