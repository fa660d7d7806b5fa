import type { Migration } from '../../migration.ts';
import type { Tx } from '../connection.ts';
import * as initial from './001_initial.ts';
import * as ratingCountsInOrder from './002_rating_counts_in_order.ts';
import * as rateTake from './003_rate_take.ts';
import * as ratingMoves from './004_rating_moves.ts';
import * as adTickets from './005_ad_tickets.ts';
import * as adTicketClaims from './006_ad_ticket_claims.ts';
import * as questCounters from './007_quest_counters.ts';
import * as googleAccounts from './008_google_accounts_without_dev_identity.ts';
import * as answerRetries from './009_answer_retries_and_rate_waits.ts';
import * as dailyChallenge from './010_daily_challenge.ts';
import * as questionReports from './011_question_reports.ts';
import * as powerupUse from './012_powerup_use.ts';
import * as duelSeats from './013_duel_seats_and_lists.ts';
import * as inbox from './014_inbox.ts';
import * as accounts from './015_accounts.ts';
import * as rateCountsUnlogged from './016_rate_counts_unlogged.ts';

/**
 * Applied in order, each once. Versions 1–7 are this store's own; from `sharedMigrationsFrom` (8)
 * on, each version is the SQLite store's of the same number and name: add a new step to both lists,
 * in the same commit.
 */
export const migrations: readonly Migration<Tx>[] = [
  { version: 1, ...initial },
  { version: 2, ...ratingCountsInOrder },
  { version: 3, ...rateTake },
  { version: 4, ...ratingMoves },
  { version: 5, ...adTickets },
  { version: 6, ...adTicketClaims },
  { version: 7, ...questCounters },
  { version: 8, ...googleAccounts },
  { version: 9, ...answerRetries },
  { version: 10, ...dailyChallenge },
  { version: 11, ...questionReports },
  { version: 12, ...powerupUse },
  { version: 13, ...duelSeats },
  { version: 14, ...inbox },
  { version: 15, ...accounts },
  { version: 16, ...rateCountsUnlogged },
];
