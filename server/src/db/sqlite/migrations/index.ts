import type { Migration } from '../../migration.ts';
import * as initial from './001_initial.ts';
import * as duelHolds from './002_duel_holds.ts';
import * as answerPay from './003_answer_pay_and_dev_identities.ts';
import * as ratingCounts from './004_rating_counts.ts';
import * as questCounters from './005_quest_counters.ts';
import * as adTickets from './006_ad_tickets.ts';
import * as adTicketClaims from './007_ad_ticket_claims.ts';

/** Applied in order, each once; add new ones at the end with the next number. */
export const migrations: readonly Migration[] = [
  { version: 1, ...initial },
  { version: 2, ...duelHolds },
  { version: 3, ...answerPay },
  { version: 4, ...ratingCounts },
  { version: 5, ...questCounters },
  { version: 6, ...adTickets },
  { version: 7, ...adTicketClaims },
];
