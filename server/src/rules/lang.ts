/**
 * The primary language subtag of a requested language, lower-cased ("it-IT" → "it"); content is
 * keyed by these, and anything missing in a language falls back to English.
 */
export function baseLang(lang: string | undefined): string {
  return (lang ?? 'en').split(/[-_]/)[0]?.toLowerCase() || 'en';
}

/** Accepts language tags such as "en", "pt-BR" or "zh_Hans". */
export const langPattern = '^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$';

export type Difficulty = 'easy' | 'medium' | 'hard';

const difficultyLabels: Record<string, Record<Difficulty, string>> = {
  en: { easy: 'Easy', medium: 'Medium', hard: 'Hard' },
  it: { easy: 'Facile', medium: 'Media', hard: 'Difficile' },
  ar: { easy: 'سهل', medium: 'متوسط', hard: 'صعب' },
};

export function difficultyLabel(difficulty: Difficulty, lang: string): string {
  return (difficultyLabels[lang] ?? difficultyLabels.en)?.[difficulty] ?? difficulty;
}
