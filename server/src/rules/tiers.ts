export type TierKey = 'bronze' | 'silver' | 'gold' | 'platinum' | 'diamond';

/** Lowest rating of each tier, highest first. */
const tiers: readonly { key: TierKey; from: number }[] = [
  { key: 'diamond', from: 1600 },
  { key: 'platinum', from: 1400 },
  { key: 'gold', from: 1250 },
  { key: 'silver', from: 1100 },
  { key: 'bronze', from: -Infinity },
];

export const tierNames: Record<string, Record<TierKey, string>> = {
  en: { bronze: 'Bronze', silver: 'Silver', gold: 'Gold', platinum: 'Platinum', diamond: 'Diamond' },
  it: { bronze: 'Bronzo', silver: 'Argento', gold: 'Oro', platinum: 'Platino', diamond: 'Diamante' },
  es: { bronze: 'Bronce', silver: 'Plata', gold: 'Oro', platinum: 'Platino', diamond: 'Diamante' },
  fr: { bronze: 'Bronze', silver: 'Argent', gold: 'Or', platinum: 'Platine', diamond: 'Diamant' },
  de: { bronze: 'Bronze', silver: 'Silber', gold: 'Gold', platinum: 'Platin', diamond: 'Diamant' },
  pt: { bronze: 'Bronze', silver: 'Prata', gold: 'Ouro', platinum: 'Platina', diamond: 'Diamante' },
  nl: { bronze: 'Brons', silver: 'Zilver', gold: 'Goud', platinum: 'Platina', diamond: 'Diamant' },
  pl: { bronze: 'Brąz', silver: 'Srebro', gold: 'Złoto', platinum: 'Platyna', diamond: 'Diament' },
  ru: { bronze: 'Бронза', silver: 'Серебро', gold: 'Золото', platinum: 'Платина', diamond: 'Алмаз' },
  tr: { bronze: 'Bronz', silver: 'Gümüş', gold: 'Altın', platinum: 'Platin', diamond: 'Elmas' },
  id: { bronze: 'Perunggu', silver: 'Perak', gold: 'Emas', platinum: 'Platinum', diamond: 'Berlian' },
  hi: { bronze: 'कांस्य', silver: 'रजत', gold: 'स्वर्ण', platinum: 'प्लैटिनम', diamond: 'हीरा' },
  ar: { bronze: 'برونزي', silver: 'فضي', gold: 'ذهبي', platinum: 'بلاتيني', diamond: 'ماسي' },
  zh: { bronze: '青铜', silver: '白银', gold: '黄金', platinum: '铂金', diamond: '钻石' },
  ja: {
    bronze: 'ブロンズ',
    silver: 'シルバー',
    gold: 'ゴールド',
    platinum: 'プラチナ',
    diamond: 'ダイヤモンド',
  },
};

export function tierFor(rating: number, lang: string): { key: TierKey; name: string } {
  const key = (tiers.find((tier) => rating >= tier.from) ?? { key: 'bronze' as const }).key;
  return { key, name: (tierNames[lang] ?? tierNames.en)?.[key] ?? key };
}
