import type { Migration } from '../../migration.ts';
import * as initial from './001_initial.ts';
import * as ratingCountsInOrder from './002_rating_counts_in_order.ts';
import * as rateTake from './003_rate_take.ts';
import * as ratingMoves from './004_rating_moves.ts';
import * as adTickets from './005_ad_tickets.ts';
import * as adTicketClaims from './006_ad_ticket_claims.ts';

/** Applied in order, each once; add new ones at the end with the next number. */
export const migrations: readonly Migration[] = [
  { version: 1, ...initial },
  { version: 2, ...ratingCountsInOrder },
  { version: 3, ...rateTake },
  { version: 4, ...ratingMoves },
  { version: 5, ...adTickets },
  { version: 6, ...adTicketClaims },
];
