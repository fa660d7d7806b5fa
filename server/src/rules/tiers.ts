export type TierKey = 'bronze' | 'silver' | 'gold' | 'platinum' | 'diamond';

/** Lowest rating of each tier, highest first. */
const tiers: readonly { key: TierKey; from: number }[] = [
  { key: 'diamond', from: 1600 },
  { key: 'platinum', from: 1400 },
  { key: 'gold', from: 1250 },
  { key: 'silver', from: 1100 },
  { key: 'bronze', from: -Infinity },
];

const tierNames: Record<string, Record<TierKey, string>> = {
  en: { bronze: 'Bronze', silver: 'Silver', gold: 'Gold', platinum: 'Platinum', diamond: 'Diamond' },
  it: { bronze: 'Bronzo', silver: 'Argento', gold: 'Oro', platinum: 'Platino', diamond: 'Diamante' },
  ar: { bronze: 'برونزي', silver: 'فضي', gold: 'ذهبي', platinum: 'بلاتيني', diamond: 'ماسي' },
};

export function tierFor(rating: number, lang: string): { key: TierKey; name: string } {
  const key = (tiers.find((tier) => rating >= tier.from) ?? { key: 'bronze' as const }).key;
  return { key, name: (tierNames[lang] ?? tierNames.en)?.[key] ?? key };
}
