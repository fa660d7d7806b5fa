import { dayKey } from '../../rules/periods.ts';
import {
  adTicketsKept,
  adTicketStep,
  callbackOutcome,
  nextAdReward,
  type AdTicketFacts,
} from '../../rules/rewards.ts';
import { decideDailyClaim, streakState, type StreakFacts } from '../../rules/streaks.ts';
import { GameError } from '../../errors.ts';
import { adTicketColumns, adTicketFacts, type AdTicketRow } from '../adTicketFacts.ts';
import type { AdClaim, AdConfirmation, DailyClaim, DailyStatus } from '../store.ts';
import type { SqliteCore } from './core.ts';

export function streakFacts(
  core: SqliteCore,
  userId: number,
): StreakFacts & { bestStreak: number; streakSaved: boolean } {
  const row = core
    .sql('SELECT daily_streak, best_streak, last_daily, streak_saved_unseen FROM users WHERE id = ?')
    .get(userId) as {
    daily_streak: number;
    best_streak: number;
    last_daily: string | null;
    streak_saved_unseen: number;
  };
  const freezes = (core
    .sql("SELECT qty FROM powerups WHERE user_id = ? AND key = 'freeze'")
    .pluck()
    .get(userId) ?? 0) as number;
  return {
    dailyStreak: row.daily_streak,
    bestStreak: row.best_streak,
    lastDaily: row.last_daily,
    freezes,
    streakSaved: row.streak_saved_unseen === 1,
  };
}

export function dailyStatus(core: SqliteCore, userId: number, now: number): DailyStatus {
  const facts = streakFacts(core, userId);
  const state = streakState(facts, now);
  const { streakSaved } = facts;
  if (state.claimedToday) {
    const reward = core
      .sql('SELECT reward FROM daily_claims WHERE user_id = ? AND day = ?')
      .pluck()
      .get(userId, dayKey(now)) as number;
    return { canClaim: false, streak: state.current, reward, streakSaved };
  }
  return { canClaim: true, streak: state.current, reward: state.reward, streakSaved };
}

export function claimDaily(core: SqliteCore, userId: number, now: number): DailyClaim {
  return core.tx(() => {
    const today = dayKey(now);
    const facts = streakFacts(core, userId);
    const { next: streak, reward, usesFreeze } = decideDailyClaim(facts, now);
    if (usesFreeze) {
      core
        .sql("UPDATE powerups SET qty = qty - 1 WHERE user_id = ? AND key = 'freeze' AND qty > 0")
        .run(userId);
      core.sql('UPDATE users SET streak_saved_unseen = 1 WHERE id = ?').run(userId);
    }
    core
      .sql('INSERT INTO daily_claims (user_id, day, streak, reward) VALUES (?, ?, ?, ?)')
      .run(userId, today, streak, reward);
    core.credit(userId, reward, 'daily', today, now);
    core
      .sql(
        `UPDATE users SET daily_streak = @streak, best_streak = MAX(best_streak, @streak),
        last_daily = @today WHERE id = @userId`,
      )
      .run({ streak, today, userId });
    return {
      reward,
      streak,
      coinBalance: core.balance(userId),
      streakSaved: usesFreeze || facts.streakSaved,
    };
  });
}

export function adRewardsToday(core: SqliteCore, userId: number, now: number): number {
  return core
    .sql('SELECT COUNT(*) FROM ad_rewards WHERE user_id = ? AND day = ?')
    .pluck()
    .get(userId, dayKey(now)) as number;
}

/** Writes the day's next ad reward, its row and its ledger entry as every one has; refused at the cap. */
function payAdReward(core: SqliteCore, userId: number, now: number, cap: number, amount: number): AdClaim {
  const today = dayKey(now);
  const seq = nextAdReward(adRewardsToday(core, userId, now), cap);
  core
    .sql('INSERT INTO ad_rewards (user_id, day, seq, amount, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, today, seq, amount, now);
  core.credit(userId, amount, 'ad', `${today}#${seq}`, now);
  return { amount, claimedToday: seq, coinBalance: core.balance(userId) };
}

export function claimAdReward(
  core: SqliteCore,
  userId: number,
  now: number,
  cap: number,
  amount: number,
  ticketHash?: string,
): AdClaim {
  const claim = core.tx((): AdClaim | undefined => {
    if (ticketHash !== undefined) {
      const step = adTicketStep(adTicket(core, userId, ticketHash), now);
      if (step.next === 'wait') {
        // Kept, so that the confirmation, should it come after all, pays the reward itself.
        core.sql('UPDATE ad_tickets SET asked_at = ? WHERE ticket_hash = ?').run(now, ticketHash);
        return undefined;
      }
      if (step.next === 'paid') {
        return {
          amount: step.coins,
          claimedToday: adRewardsToday(core, userId, now),
          coinBalance: core.balance(userId),
        };
      }
      core.sql('UPDATE ad_tickets SET paid_at = ? WHERE ticket_hash = ?').run(now, ticketHash);
    }
    return payAdReward(core, userId, now, cap, amount);
  });
  if (claim === undefined) throw new GameError('reward_pending');
  return claim;
}

/**
 * Makes room for a new ticket of @userId: their tickets expired at @now go, and the unconfirmed
 * ones but the newest few.
 */
const dropStaleTickets = `DELETE FROM ad_tickets WHERE user_id = @userId AND (expires_at <= @now
  OR (transaction_id IS NULL AND ticket_hash NOT IN (SELECT ticket_hash FROM ad_tickets
    WHERE user_id = @userId AND transaction_id IS NULL
    ORDER BY expires_at DESC LIMIT ${adTicketsKept - 1})))`;

export function issueAdTicket(
  core: SqliteCore,
  userId: number,
  ticketHash: string,
  now: number,
  expiresAt: number,
): void {
  core.tx(() => {
    core.sql(dropStaleTickets).run({ userId, now });
    core
      .sql('INSERT INTO ad_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(ticketHash, userId, expiresAt);
  });
}

const selectTicket = `SELECT ${adTicketColumns} FROM ad_tickets WHERE ticket_hash = ?`;

export function adTicket(core: SqliteCore, userId: number, ticketHash: string): AdTicketFacts | undefined {
  return adTicketFacts(
    core.sql(`${selectTicket} AND user_id = ?`).get(ticketHash, userId) as AdTicketRow | undefined,
  );
}

/**
 * Confirms the ticket, and for a player who already gave up waiting pays the reward in the same
 * transaction, within the day's cap; what it paid (0 over the cap) stays on the ticket for a later
 * claim.
 */
export function confirmAdTicket(
  core: SqliteCore,
  ticketHash: string,
  transactionId: string,
  now: number,
  cap: number,
  amount: number,
): AdConfirmation {
  return core.tx(() => {
    const outcome = callbackOutcome(
      adTicketFacts(core.sql(selectTicket).get(ticketHash) as AdTicketRow | undefined),
      now,
    );
    if (outcome.next === 'duplicate') return 'duplicate';
    const known = core.sql('SELECT 1 FROM ad_tickets WHERE transaction_id = ?').get(transactionId);
    if (known !== undefined) return 'duplicate';
    core
      .sql('UPDATE ad_tickets SET transaction_id = ?, confirmed_at = ? WHERE ticket_hash = ?')
      .run(transactionId, now, ticketHash);
    if (outcome.next === 'pay') {
      const paid = adRewardsToday(core, outcome.userId, now) < cap;
      if (paid) payAdReward(core, outcome.userId, now, cap, amount);
      core
        .sql('UPDATE ad_tickets SET paid_at = ?, callback_coins = ? WHERE ticket_hash = ?')
        .run(paid ? now : null, paid ? amount : 0, ticketHash);
    }
    return 'stored';
  });
}
