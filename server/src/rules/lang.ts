/** Language tags such as "en", "pt-BR" or "zh_Hans". */
const langTag = /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/;

/**
 * The primary language subtag of a requested language, lower-cased ("it-IT" → "it"); content is
 * keyed by these, and anything missing in a language falls back to English. A value that is no
 * language tag at all reads as English as well: a client's stale or mangled setting must cost the
 * player their language, never every screen.
 */
export function baseLang(lang: string | undefined): string {
  if (lang === undefined || !langTag.test(lang)) return 'en';
  return lang.split(/[-_]/)[0]?.toLowerCase() ?? 'en';
}

export type Difficulty = 'easy' | 'medium' | 'hard';

export const difficultyLabels: Record<string, Record<Difficulty, string>> = {
  en: { easy: 'Easy', medium: 'Medium', hard: 'Hard' },
  it: { easy: 'Facile', medium: 'Media', hard: 'Difficile' },
  es: { easy: 'Fácil', medium: 'Media', hard: 'Difícil' },
  fr: { easy: 'Facile', medium: 'Moyenne', hard: 'Difficile' },
  de: { easy: 'Leicht', medium: 'Mittel', hard: 'Schwer' },
  pt: { easy: 'Fácil', medium: 'Média', hard: 'Difícil' },
  nl: { easy: 'Makkelijk', medium: 'Gemiddeld', hard: 'Moeilijk' },
  pl: { easy: 'Łatwe', medium: 'Średnie', hard: 'Trudne' },
  ru: { easy: 'Лёгкий', medium: 'Средний', hard: 'Сложный' },
  tr: { easy: 'Kolay', medium: 'Orta', hard: 'Zor' },
  id: { easy: 'Mudah', medium: 'Sedang', hard: 'Sulit' },
  hi: { easy: 'आसान', medium: 'मध्यम', hard: 'कठिन' },
  ar: { easy: 'سهل', medium: 'متوسط', hard: 'صعب' },
  zh: { easy: '简单', medium: '中等', hard: '困难' },
  ja: { easy: 'やさしい', medium: 'ふつう', hard: 'むずかしい' },
};

export function difficultyLabel(difficulty: Difficulty, lang: string): string {
  return (difficultyLabels[lang] ?? difficultyLabels.en)?.[difficulty] ?? difficulty;
}
