import { GameError } from '../errors.ts';

/** What a quest counts; answers that are paid count, repeated answers do not. */
export type QuestMetric = 'answers' | 'correct' | 'duels';
export type QuestScope = 'daily' | 'weekly';

export interface QuestDefinition {
  key: string;
  scope: QuestScope;
  metric: QuestMetric;
  target: number;
  coins: number;
  xp: number;
  en: string;
  it: string;
}

export const quests: readonly QuestDefinition[] = [
  {
    key: 'daily_answer_10',
    scope: 'daily',
    metric: 'answers',
    target: 10,
    coins: 50,
    xp: 20,
    en: 'Answer 10 questions',
    it: 'Rispondi a 10 domande',
  },
  {
    key: 'daily_correct_5',
    scope: 'daily',
    metric: 'correct',
    target: 5,
    coins: 40,
    xp: 25,
    en: 'Get 5 answers right',
    it: 'Indovina 5 risposte',
  },
  {
    key: 'daily_duel_1',
    scope: 'daily',
    metric: 'duels',
    target: 1,
    coins: 30,
    xp: 15,
    en: 'Play a duel',
    it: 'Gioca un duello',
  },
  {
    key: 'weekly_answer_100',
    scope: 'weekly',
    metric: 'answers',
    target: 100,
    coins: 300,
    xp: 150,
    en: 'Answer 100 questions',
    it: 'Rispondi a 100 domande',
  },
  {
    key: 'weekly_correct_50',
    scope: 'weekly',
    metric: 'correct',
    target: 50,
    coins: 250,
    xp: 120,
    en: 'Get 50 answers right',
    it: 'Indovina 50 risposte',
  },
  {
    key: 'weekly_duel_5',
    scope: 'weekly',
    metric: 'duels',
    target: 5,
    coins: 200,
    xp: 100,
    en: 'Play 5 duels',
    it: 'Gioca 5 duelli',
  },
];

export function questByKey(key: string): QuestDefinition | undefined {
  return quests.find((quest) => quest.key === key);
}

/** Refuses the claim of a quest that is not done yet, or was claimed in this period already. */
export function checkQuestClaim(quest: QuestDefinition, progress: number, claimed: boolean): void {
  if (progress < quest.target) throw new GameError('not_done');
  if (claimed) throw new GameError('already_claimed');
}
