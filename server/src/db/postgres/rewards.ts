import { GameError } from '../../errors.ts';
import { dayKey } from '../../rules/periods.ts';
import {
  adTicketsKept,
  adTicketStep,
  callbackOutcome,
  nextAdReward,
  type AdTicketFacts,
} from '../../rules/rewards.ts';
import { decideDailyClaim, streakState, type StreakFacts } from '../../rules/streaks.ts';
import { adTicketColumns, adTicketFacts, type AdTicketRow } from '../adTicketFacts.ts';
import type { AdClaim, AdConfirmation, DailyClaim, DailyStatus } from '../store.ts';
import type { Queryable } from './accounts.ts';
import { balance, credit } from './coins.ts';
import { isUniqueViolation, transaction, wholeMs, type Pool, type Tx } from './connection.ts';

interface StreakRow {
  daily_streak: number;
  best_streak: number;
  last_daily: string | null;
  freezes: number;
  streak_saved_unseen: boolean;
  /** What the claim on the day asked for paid, if there was one. */
  claimed_reward: number | null;
}

/**
 * The player's streak, freezes and the claim of `day`, in one statement so that they agree. With
 * `forUpdate` the player's row stays locked to the end of the transaction: claims take turns.
 */
async function streakRow(db: Queryable, userId: number, day: string, forUpdate = false): Promise<StreakRow> {
  const { rows } = await db.query<StreakRow>(
    `SELECT u.daily_streak, u.best_streak, u.last_daily, COALESCE(p.qty, 0) AS freezes, u.streak_saved_unseen,
      c.reward AS claimed_reward
    FROM users u
    LEFT JOIN powerups p ON p.user_id = u.id AND p.key = 'freeze'
    LEFT JOIN daily_claims c ON c.user_id = u.id AND c.day = $2
    WHERE u.id = $1 ${forUpdate ? 'FOR UPDATE OF u' : ''}`,
    [userId, day],
  );
  const row = rows[0];
  if (row === undefined) throw new GameError('unauthorized');
  return row;
}

function toFacts(row: StreakRow): StreakFacts {
  return { dailyStreak: row.daily_streak, lastDaily: row.last_daily, freezes: row.freezes };
}

/** The streak facts and the best streak, as the profile shows them. */
export async function streakFacts(
  db: Queryable,
  userId: number,
  now: number,
): Promise<StreakFacts & { bestStreak: number; streakSaved: boolean }> {
  const row = await streakRow(db, userId, dayKey(now));
  return { ...toFacts(row), bestStreak: row.best_streak, streakSaved: row.streak_saved_unseen };
}

export async function dailyStatus(pool: Pool, userId: number, now: number): Promise<DailyStatus> {
  const row = await streakRow(pool, userId, dayKey(now));
  const state = streakState(toFacts(row), now);
  const streakSaved = row.streak_saved_unseen;
  if (state.claimedToday) {
    return { canClaim: false, streak: state.current, reward: row.claimed_reward ?? 0, streakSaved };
  }
  return { canClaim: true, streak: state.current, reward: state.reward, streakSaved };
}

async function claimDailyIn(tx: Tx, userId: number, now: number): Promise<DailyClaim> {
  const today = dayKey(now);
  const row = await streakRow(tx, userId, today, true);
  const state = decideDailyClaim(toFacts(row), now);
  if (state.usesFreeze) {
    await tx.query("UPDATE powerups SET qty = qty - 1 WHERE user_id = $1 AND key = 'freeze' AND qty > 0", [
      userId,
    ]);
    await tx.query('UPDATE users SET streak_saved_unseen = true WHERE id = $1', [userId]);
  }
  const { next: streak, reward } = state;
  await tx.query('INSERT INTO daily_claims (user_id, day, streak, reward) VALUES ($1, $2, $3, $4)', [
    userId,
    today,
    streak,
    reward,
  ]);
  await credit(tx, userId, reward, 'daily', today, now);
  await tx.query(
    `UPDATE users SET daily_streak = $1, best_streak = GREATEST(best_streak, $1), last_daily = $2
    WHERE id = $3`,
    [streak, today, userId],
  );
  return {
    reward,
    streak,
    coinBalance: await balance(tx, userId),
    streakSaved: state.usesFreeze || row.streak_saved_unseen,
  };
}

/**
 * Claims today's reward on the player's locked row: parallel claims take turns, and each after the
 * first finds the day claimed. The keys on (player, day) and on the ledger's ref stand behind that.
 */
export async function claimDaily(pool: Pool, userId: number, now: number): Promise<DailyClaim> {
  return transaction(pool, (tx) => claimDailyIn(tx, userId, wholeMs(now)));
}

async function adsOn(db: Queryable, userId: number, day: string): Promise<number> {
  const { rows } = await db.query<{ claimed: number }>(
    'SELECT COUNT(*) AS claimed FROM ad_rewards WHERE user_id = $1 AND day = $2',
    [userId, day],
  );
  return (rows[0] as { claimed: number }).claimed;
}

export async function adRewardsToday(pool: Pool, userId: number, now: number): Promise<number> {
  return adsOn(pool, userId, dayKey(now));
}

/**
 * Writes the day's next ad reward, its row and its ledger entry as every one has; refused at the
 * cap. The caller holds the player's row, so parallel payments take turns and never pass the cap;
 * the key on (player, day, seq) backs that up.
 */
async function payAdReward(
  tx: Tx,
  userId: number,
  at: number,
  cap: number,
  amount: number,
): Promise<AdClaim> {
  const today = dayKey(at);
  const seq = nextAdReward(await adsOn(tx, userId, today), cap);
  await tx.query(
    'INSERT INTO ad_rewards (user_id, day, seq, amount, created_at) VALUES ($1, $2, $3, $4, $5)',
    [userId, today, seq, amount, at],
  );
  await credit(tx, userId, amount, 'ad', `${today}#${seq}`, at);
  return { amount, claimedToday: seq, coinBalance: await balance(tx, userId) };
}

/** Locks the player's row: their ad rewards are counted and added under it. */
async function lockPlayer(tx: Tx, userId: number): Promise<void> {
  await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
}

/**
 * Pays the day's next ad reward on the player's locked row. A claim with a ticket locks the ticket's
 * row first, as the network's callback does, so that of a claim and a callback or of two claims
 * with one ticket the second finds what the first did; both take the ticket before the player, so
 * they cannot deadlock.
 */
export async function claimAdReward(
  pool: Pool,
  userId: number,
  now: number,
  cap: number,
  amount: number,
  ticketHash?: string,
): Promise<AdClaim> {
  const at = wholeMs(now);
  const claim = await transaction(pool, async (tx): Promise<AdClaim | undefined> => {
    if (ticketHash !== undefined) {
      const step = adTicketStep(await adTicket(tx, userId, ticketHash, true), at);
      if (step.next === 'wait') {
        // Kept, so that the confirmation, should it come after all, pays the reward itself.
        await tx.query('UPDATE ad_tickets SET asked_at = $1 WHERE ticket_hash = $2', [at, ticketHash]);
        return undefined;
      }
      if (step.next === 'paid') {
        return {
          amount: step.coins,
          claimedToday: await adsOn(tx, userId, dayKey(at)),
          coinBalance: await balance(tx, userId),
        };
      }
      await tx.query('UPDATE ad_tickets SET paid_at = $1 WHERE ticket_hash = $2', [at, ticketHash]);
    }
    await lockPlayer(tx, userId);
    return payAdReward(tx, userId, at, cap, amount);
  });
  if (claim === undefined) throw new GameError('reward_pending');
  return claim;
}

/**
 * Makes room for a new ticket of $1: their tickets expired at $2 go, and the unconfirmed ones but
 * the newest few.
 */
const dropStaleTickets = `DELETE FROM ad_tickets WHERE user_id = $1 AND (expires_at <= $2
  OR (transaction_id IS NULL AND ticket_hash NOT IN (SELECT ticket_hash FROM ad_tickets
    WHERE user_id = $1 AND transaction_id IS NULL
    ORDER BY expires_at DESC LIMIT ${adTicketsKept - 1})))`;

export async function issueAdTicket(
  pool: Pool,
  userId: number,
  ticketHash: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await transaction(pool, async (tx) => {
    await tx.query(dropStaleTickets, [userId, wholeMs(now)]);
    await tx.query('INSERT INTO ad_tickets (ticket_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
      ticketHash,
      userId,
      wholeMs(expiresAt),
    ]);
  });
}

const selectTicket = `SELECT ${adTicketColumns} FROM ad_tickets WHERE ticket_hash = $1`;

/** The player's ticket; with `forUpdate` its row stays locked to the end of the transaction. */
export async function adTicket(
  db: Queryable,
  userId: number,
  ticketHash: string,
  forUpdate = false,
): Promise<AdTicketFacts | undefined> {
  const { rows } = await db.query<AdTicketRow>(
    `${selectTicket} AND user_id = $2 ${forUpdate ? 'FOR UPDATE' : ''}`,
    [ticketHash, userId],
  );
  return adTicketFacts(rows[0]);
}

/**
 * Confirms the ticket on its locked row, so that two deliveries of one callback take turns and the
 * second finds it confirmed, and a claim with the ticket waits for it or it for the claim; the
 * unique key on the transaction lets one transaction confirm one ticket only. For a player who
 * already gave up waiting it pays the reward in the same transaction, within the day's cap, and
 * keeps on the ticket what it paid (0 over the cap) for a later claim.
 */
export async function confirmAdTicket(
  pool: Pool,
  ticketHash: string,
  transactionId: string,
  now: number,
  cap: number,
  amount: number,
): Promise<AdConfirmation> {
  const at = wholeMs(now);
  try {
    return await transaction(pool, async (tx) => {
      const { rows } = await tx.query<AdTicketRow>(`${selectTicket} FOR UPDATE`, [ticketHash]);
      const outcome = callbackOutcome(adTicketFacts(rows[0]), at);
      if (outcome.next === 'duplicate') return 'duplicate';
      await tx.query('UPDATE ad_tickets SET transaction_id = $1, confirmed_at = $2 WHERE ticket_hash = $3', [
        transactionId,
        at,
        ticketHash,
      ]);
      if (outcome.next === 'pay') {
        await lockPlayer(tx, outcome.userId);
        const paid = (await adsOn(tx, outcome.userId, dayKey(at))) < cap;
        if (paid) await payAdReward(tx, outcome.userId, at, cap, amount);
        await tx.query('UPDATE ad_tickets SET paid_at = $1, callback_coins = $2 WHERE ticket_hash = $3', [
          paid ? at : null,
          paid ? amount : 0,
          ticketHash,
        ]);
      }
      return 'stored';
    });
  } catch (error) {
    // Another ticket holds the transaction; any other key in the way is a fault, not a duplicate.
    if (isUniqueViolation(error) && error.constraint === 'ad_tickets_transaction_id_key') return 'duplicate';
    throw error;
  }
}
