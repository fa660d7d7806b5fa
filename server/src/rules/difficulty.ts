import type { Difficulty } from './lang.ts';

/**
 * The difficulty a question's rating stands for: below `medium` it is easy, from `hard` on hard,
 * medium between. The edges sit halfway between the seed ratings of the content's labelled bands
 * (easy 725–925, medium 1025–1225, hard 1325–1525), so a question is served with its author's label
 * until play has moved its rating past an edge: one that players keep getting right sinks and stops
 * being called hard.
 */
export const difficultyEdges = { medium: 975, hard: 1275 } as const;

export function ratedDifficulty(rating: number): Difficulty {
  if (rating >= difficultyEdges.hard) return 'hard';
  if (rating >= difficultyEdges.medium) return 'medium';
  return 'easy';
}
