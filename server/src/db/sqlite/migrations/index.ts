import type { Migration } from '../../migration.ts';
import type { Db } from '../connection.ts';
import * as initial from './001_initial.ts';
import * as duelHolds from './002_duel_holds.ts';
import * as answerPay from './003_answer_pay_and_dev_identities.ts';
import * as ratingCounts from './004_rating_counts.ts';
import * as questCounters from './005_quest_counters.ts';
import * as adTickets from './006_ad_tickets.ts';
import * as adTicketClaims from './007_ad_ticket_claims.ts';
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
 * on, each version is the PostgreSQL store's of the same number and name: add a new step to both
 * lists, in the same commit.
 */
export const migrations: readonly Migration<Db>[] = [
  { version: 1, ...initial },
  { version: 2, ...duelHolds },
  { version: 3, ...answerPay },
  { version: 4, ...ratingCounts },
  { version: 5, ...questCounters },
  { version: 6, ...adTickets },
  { version: 7, ...adTicketClaims },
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
