import type { ContentTopic } from '../../content.ts';
import type { Limiter, LimitRule } from '../../limiter.ts';
import type { CosmeticType } from '../../rules/catalogue.ts';
import type { AdTicketFacts } from '../../rules/rewards.ts';
import type { ContentCache } from '../contentCache.ts';
import type {
  AdClaim,
  AdConfirmation,
  AnswerInput,
  AnswerOutcome,
  CategoryView,
  DailyClaim,
  DailyStatus,
  DuelRecord,
  DuelSubmission,
  FailureReport,
  FeedQuestion,
  GoogleIdentity,
  NewUser,
  ProfileData,
  QuestClaim,
  QuestState,
  RankedPlayer,
  Store,
  StoreMetrics,
  UserRecord,
} from '../store.ts';
import * as accounts from './accounts.ts';
import { createPool, migrate, type Pool } from './connection.ts';
import * as content from './content.ts';
import * as duels from './duels.ts';
import { PostgresLimiter } from './limiter.ts';
import * as play from './play.ts';
import * as profile from './profile.ts';
import * as quests from './quests.ts';
import * as rewards from './rewards.ts';
import * as shop from './shop.ts';
import * as social from './social.ts';

/** How often each server folds the pending rating moves into the counts. */
const foldEveryMs = 250;

/**
 * The store on a PostgreSQL database that several servers share. Each feature's queries live in a
 * module of their own beside this class; the class holds the pool and the content read at start.
 */
export class PostgresStore implements Store {
  readonly #pool: Pool;
  readonly #failed: FailureReport;
  #content: ContentCache | undefined;
  /** The next fold of the rating moves, or undefined once closing. */
  #foldTimer: NodeJS.Timeout | undefined;
  /** The fold in progress, which close waits for. */
  #folding: Promise<void> | undefined;
  #closed: Promise<void> | undefined;

  private constructor(pool: Pool, failed: FailureReport) {
    this.#pool = pool;
    this.#failed = failed;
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
    try {
      await migrate(pool);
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
    return new PostgresStore(pool, failed);
  }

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

  async ping(): Promise<void> {
    await this.#pool.query('SELECT 1');
  }

  limiter(rule: LimitRule, now: () => number, refused?: () => void): Limiter {
    return new PostgresLimiter(this.#pool, rule, now, refused);
  }

  /** The content as seeded; read once, since it does not change while servers run. */
  protected async content(): Promise<ContentCache> {
    this.#content ??= await content.loadContent(this.#pool);
    return this.#content;
  }

  async seedContent(topics: readonly ContentTopic[]): Promise<void> {
    this.#content = undefined;
    await content.seedContent(this.#pool, topics);
  }

  // Accounts

  createUser(user: NewUser): Promise<UserRecord> {
    return accounts.createUser(this.#pool, user);
  }

  findLogin(email: string): Promise<{ id: number; passwordHash: string | null } | undefined> {
    return accounts.findLogin(this.#pool, email);
  }

  signInWithGoogle(identity: GoogleIdentity, now: number): Promise<UserRecord> {
    return accounts.signInWithGoogle(this.#pool, identity, now);
  }

  getUser(id: number): Promise<UserRecord> {
    return accounts.userById(this.#pool, id);
  }

  createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
    return accounts.createSession(this.#pool, userId, tokenHash, now, expiresAt);
  }

  sessionUser(tokenHash: string, now: number): Promise<number | undefined> {
    return accounts.sessionUser(this.#pool, tokenHash, now);
  }

  endSession(tokenHash: string, now: number): Promise<boolean> {
    return accounts.endSession(this.#pool, tokenHash, now);
  }

  // Play

  async categories(userId: number, lang: string): Promise<CategoryView[]> {
    return play.categories(this.#pool, await this.content(), userId, lang);
  }

  categoryName(categoryId: number, lang: string): Promise<string | undefined> {
    return play.categoryName(this.#pool, categoryId, lang);
  }

  async feed(
    userId: number,
    categoryId: number,
    lang: string,
    limit: number,
    now: number,
  ): Promise<FeedQuestion[]> {
    return play.feed(this.#pool, await this.content(), { userId, categoryId, lang, limit, now });
  }

  async answer(input: AnswerInput): Promise<AnswerOutcome> {
    return play.answer(this.#pool, await this.content(), input);
  }

  // Rewards

  dailyStatus(userId: number, now: number): Promise<DailyStatus> {
    return rewards.dailyStatus(this.#pool, userId, now);
  }

  claimDaily(userId: number, now: number): Promise<DailyClaim> {
    return rewards.claimDaily(this.#pool, userId, now);
  }

  adRewardsToday(userId: number, now: number): Promise<number> {
    return rewards.adRewardsToday(this.#pool, userId, now);
  }

  claimAdReward(
    userId: number,
    now: number,
    cap: number,
    amount: number,
    ticketHash?: string,
  ): Promise<AdClaim> {
    return rewards.claimAdReward(this.#pool, userId, now, cap, amount, ticketHash);
  }

  issueAdTicket(userId: number, ticketHash: string, now: number, expiresAt: number): Promise<void> {
    return rewards.issueAdTicket(this.#pool, userId, ticketHash, now, expiresAt);
  }

  adTicket(userId: number, ticketHash: string): Promise<AdTicketFacts | undefined> {
    return rewards.adTicket(this.#pool, userId, ticketHash);
  }

  confirmAdTicket(
    ticketHash: string,
    transactionId: string,
    now: number,
    cap: number,
    amount: number,
  ): Promise<AdConfirmation> {
    return rewards.confirmAdTicket(this.#pool, ticketHash, transactionId, now, cap, amount);
  }

  // Social

  topPlayers(limit: number): Promise<RankedPlayer[]> {
    return social.topPlayers(this.#pool, limit);
  }

  standing(userId: number): Promise<{ rank: number; rating: number }> {
    return social.standing(this.#pool, userId);
  }

  referrals(userId: number): Promise<{ code: string; referredCount: number }> {
    return social.referrals(this.#pool, userId);
  }

  addFriend(userId: number, code: string, now: number): Promise<{ friendId: number; friendName: string }> {
    return social.addFriend(this.#pool, userId, code, now);
  }

  friendsLeaderboard(userId: number): Promise<RankedPlayer[]> {
    return social.friendsLeaderboard(this.#pool, userId);
  }

  // Quests

  quests(userId: number, now: number): Promise<QuestState[]> {
    return quests.questsOf(this.#pool, userId, now);
  }

  claimQuest(userId: number, key: string, now: number): Promise<QuestClaim> {
    return quests.claimQuest(this.#pool, userId, key, now);
  }

  // Duels

  async createDuel(userId: number, categoryId: number, now: number): Promise<DuelRecord> {
    return duels.createDuel(this.#pool, await this.content(), userId, categoryId, now);
  }

  findDuel(code: string): Promise<DuelRecord | undefined> {
    return duels.findDuel(this.#pool, code);
  }

  holdDuel(userId: number, code: string, now: number): Promise<void> {
    return duels.holdDuel(this.#pool, userId, code, now);
  }

  async duelQuestions(questionIds: readonly number[], lang: string): Promise<FeedQuestion[]> {
    return (await this.content()).questions(questionIds, lang);
  }

  submitDuel(userId: number, code: string, answers: readonly number[], now: number): Promise<DuelSubmission> {
    return duels.submitDuel(this.#pool, userId, code, answers, now);
  }

  // Shop

  powerups(userId: number): Promise<Map<string, number>> {
    return shop.powerups(this.#pool, userId);
  }

  buyPowerup(
    userId: number,
    key: string,
    qty: number,
    now: number,
  ): Promise<{ qty: number; coinBalance: number }> {
    return shop.buyPowerup(this.#pool, userId, key, qty, now);
  }

  ownedCosmetics(
    userId: number,
  ): Promise<{ owned: Set<number>; equipped: Partial<Record<CosmeticType, number>> }> {
    return shop.ownedCosmetics(this.#pool, userId);
  }

  buyCosmetic(userId: number, cosmeticId: number, now: number): Promise<{ coinBalance: number }> {
    return shop.buyCosmetic(this.#pool, userId, cosmeticId, now);
  }

  equipCosmetic(
    userId: number,
    type: string,
    cosmeticId: number,
  ): Promise<Partial<Record<CosmeticType, number>>> {
    return shop.equipCosmetic(this.#pool, userId, type, cosmeticId);
  }

  buyPremium(userId: number, now: number): Promise<{ premiumUntil: number; coinBalance: number }> {
    return shop.buyPremium(this.#pool, userId, now);
  }

  // Profile

  profile(userId: number, now: number): Promise<ProfileData> {
    return profile.profile(this.#pool, userId, now);
  }

  ledgerTotal(userId: number): Promise<number> {
    return profile.ledgerTotal(this.#pool, userId);
  }
}
