import type { Limiter, LimitRule } from '../../limiter.ts';
import { ForwardingStore, forward } from '../forwarding.ts';
import { SessionCache } from '../sessionCache.ts';
import type { FailureReport, GoogleIdentity, Store, StoreMetrics, UserRecord } from '../store.ts';
import * as accounts from './accounts.ts';
import * as challenge from './challenge.ts';
import { createPool, migrate, type Pool } from './connection.ts';
import { ContentPool, seedContent } from './content.ts';
import * as duels from './duels.ts';
import * as inbox from './inbox.ts';
import { PostgresLimiter } from './limiter.ts';
import * as leaving from './leaving.ts';
import * as play from './play.ts';
import * as powerups from './powerups.ts';
import * as profile from './profile.ts';
import * as quests from './quests.ts';
import * as reports from './reports.ts';
import * as rewards from './rewards.ts';
import * as shop from './shop.ts';
import * as social from './social.ts';

/**
 * How long a server trusts a session it has read. Every request of a player looks its session up,
 * which on a shared database is a round trip before any work; within this time the answer comes from
 * memory. A session ended through this server is forgotten at once; one ended through another (a
 * sign-out, a deletion, a password reset there) still signs its player in here for at most this long.
 */
const sessionTrustMs = 2000;

/** How often each server folds the pending rating moves into the counts. */
const foldEveryMs = 250;

/**
 * The store on a PostgreSQL database that several servers share. Each operation goes to the
 * function of its feature's module, on the pool (with the content read once, for those that serve
 * questions); the store writes its own life: the fold of the rating moves, closing, the ping, the
 * rate limits and the session look-ups, which it trusts for a moment (`sessionTrustMs`).
 */
export class PostgresStore
  extends ForwardingStore<
    | 'close'
    | 'ping'
    | 'limiter'
    | 'migrationNotes'
    | 'sessionUser'
    | 'endSession'
    | 'deleteAccount'
    | 'resetPassword'
    | 'signInWithGoogle'
  >()
  implements Store
{
  readonly #pool: Pool;
  readonly #failed: FailureReport;
  /** The next fold of the rating moves, or undefined once closing. */
  #foldTimer: NodeJS.Timeout | undefined;
  /** The fold in progress, which close waits for. */
  #folding: Promise<void> | undefined;
  #closed: Promise<void> | undefined;
  readonly #migrationNotes: readonly string[];
  readonly #sessions = new SessionCache(undefined, { ms: sessionTrustMs, clock: () => performance.now() });

  private constructor(pool: Pool, failed: FailureReport, migrationNotes: readonly string[]) {
    super({
      ...forward(pool, {
        createUser: accounts.createUser,
        findLogin: accounts.findLogin,
        getUser: accounts.userById,
        createSession: accounts.createSession,
        renameUser: accounts.renameUser,
        credentials: leaving.credentials,
        exportAccount: leaving.exportAccount,
        // A swept guest has begun no session and played nothing for weeks; should one of its old
        // sessions be trusted here at that moment, it is only for the trust time.
        sweepGuests: leaving.sweepGuests,
        upgradeGuest: accounts.upgradeGuest,
        upgradeGuestWithGoogle: accounts.upgradeGuestWithGoogle,
        issueResetCode: accounts.issueResetCode,

        categoryName: play.categoryName,

        challenge: challenge.challenge,
        challengeStandings: challenge.challengeStandings,

        dailyStatus: rewards.dailyStatus,
        claimDaily: rewards.claimDaily,
        adRewardsToday: rewards.adRewardsToday,
        claimAdReward: rewards.claimAdReward,
        issueAdTicket: rewards.issueAdTicket,
        adTicket: rewards.adTicket,
        confirmAdTicket: rewards.confirmAdTicket,

        topPlayers: social.topPlayers,
        standing: social.standing,
        referrals: social.referrals,
        addFriend: social.addFriend,
        friendsLeaderboard: social.friendsLeaderboard,

        quests: quests.questsOf,
        claimQuest: quests.claimQuest,

        findDuel: duels.findDuel,
        holdDuel: duels.holdDuel,
        submitDuel: duels.submitDuel,
        rematchDuel: duels.rematchDuel,
        playerDuels: duels.playerDuels,

        powerups: shop.powerups,
        buyPowerup: shop.buyPowerup,
        ownedCosmetics: shop.ownedCosmetics,
        buyCosmetic: shop.buyCosmetic,
        equipCosmetic: shop.equipCosmetic,
        buyPremium: shop.buyPremium,
        wardrobes: shop.wardrobes,
        usePowerup: powerups.usePowerup,
        doubleCoinsLeft: powerups.doubleCoinsLeft,
        streakSavedSeen: powerups.streakSavedSeen,

        profile: profile.profile,
        ledgerTotal: profile.ledgerTotal,

        reportQuestion: reports.reportQuestion,
        questionReports: reports.questionReports,
        clearQuestionReports: reports.clearQuestionReports,
        inbox: inbox.inbox,
        markInboxRead: inbox.markInboxRead,
      }),
      ...forward(new ContentPool(pool), {
        seedContent,
        categories: play.categories,
        feed: play.feed,
        answer: play.answer,
        challengeAnswers: challenge.challengeAnswers,
        answerChallenge: challenge.answerChallenge,
        createDuel: duels.createDuel,
        duelQuestions: duels.duelQuestions,
        seekDuel: duels.seekDuel,
      }),
    });
    this.#pool = pool;
    this.#failed = failed;
    this.#migrationNotes = migrationNotes;
    this.#scheduleFold();
  }

  /**
   * Folds the rating moves every quarter second, so that few are pending when a standing adds them
   * up. A fold that fails (the database away for a moment) leaves its moves queued for the next,
   * and standings stay exact meanwhile.
   */
  #scheduleFold(): void {
    this.#foldTimer = setTimeout(() => {
      this.#folding = social
        .foldRatingMoves(this.#pool)
        .then(
          () => undefined,
          (error: unknown) => this.#failed('rating fold', error),
        )
        .finally(() => {
          this.#folding = undefined;
          if (this.#foldTimer !== undefined) this.#scheduleFold();
        });
    }, foldEveryMs);
    this.#foldTimer.unref();
  }

  /**
   * Connects and brings the schema up to date; `failed` hears of the failures outside requests,
   * `metrics` reads the pool's use.
   */
  static async open(
    url: string,
    poolSize?: number,
    failed: FailureReport = () => undefined,
    metrics?: StoreMetrics,
  ): Promise<PostgresStore> {
    const pool = createPool(url, poolSize);
    let notes: string[];
    try {
      notes = await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    metrics?.pool(() => ({
      open: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max: pool.options.max,
    }));
    return new PostgresStore(pool, failed, notes);
  }

  /** Stops the folds, waits for one under way, then closes the pool. */
  close(): Promise<void> {
    this.#closed ??= this.#close();
    return this.#closed;
  }

  async #close(): Promise<void> {
    clearTimeout(this.#foldTimer);
    this.#foldTimer = undefined;
    await this.#folding;
    await this.#pool.end();
  }

  migrationNotes(): readonly string[] {
    return this.#migrationNotes;
  }

  async sessionUser(tokenHash: string, now: number): Promise<number | undefined> {
    const cached = this.#sessions.get(tokenHash, now);
    if (cached !== undefined) return cached;
    const readAt = this.#sessions.generation;
    const session = await accounts.session(this.#pool, tokenHash, now);
    if (session === undefined) return undefined;
    this.#sessions.remember(tokenHash, session.userId, session.expiresAt, readAt);
    return session.userId;
  }

  // Forgotten once the database has changed, so that a look-up under way meanwhile is not kept.
  async endSession(tokenHash: string, now: number): Promise<boolean> {
    try {
      return await accounts.endSession(this.#pool, tokenHash, now);
    } finally {
      this.#sessions.forget(tokenHash);
    }
  }

  async deleteAccount(userId: number, now: number): Promise<void> {
    try {
      await leaving.deleteAccount(this.#pool, userId, now);
    } finally {
      this.#sessions.forgetUser(userId);
    }
  }

  async resetPassword(
    email: string,
    codeHash: string,
    passwordHash: string,
    now: number,
  ): Promise<number | undefined> {
    const userId = await accounts.resetPassword(this.#pool, email, codeHash, passwordHash, now);
    if (userId !== undefined) this.#sessions.forgetUser(userId);
    return userId;
  }

  /** A first Google sign-in may take over an account by its e-mail, ending its sessions. */
  async signInWithGoogle(identity: GoogleIdentity, now: number): Promise<UserRecord> {
    const user = await accounts.signInWithGoogle(this.#pool, identity, now);
    this.#sessions.forgetUser(user.id);
    return user;
  }

  async ping(): Promise<void> {
    await this.#pool.query('SELECT 1');
  }

  limiter(rule: LimitRule, now: () => number, refused?: () => void): Limiter {
    return new PostgresLimiter(this.#pool, rule, now, refused);
  }
}
