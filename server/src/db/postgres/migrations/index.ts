import * as initial from './001_initial.ts';
import * as ratingCountsInOrder from './002_rating_counts_in_order.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Applied in order, each once; add new ones at the end with the next number. */
export const migrations: readonly Migration[] = [
  { version: 1, ...initial },
  { version: 2, ...ratingCountsInOrder },
];
