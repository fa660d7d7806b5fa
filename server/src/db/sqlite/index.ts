import { MessageChannel } from 'node:worker_threads';
import type { ContentTopic } from '../../content.ts';
import { RateLimiter, type Limiter, type LimitRule } from '../../limiter.ts';
import type { CosmeticType } from '../../rules/catalogue.ts';
import type { AdTicketFacts } from '../../rules/rewards.ts';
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
import { AnswerBatches, writeAnswers, type AnswerResult, type BatchWriter } from './answerBatches.ts';
import { AnswerWriter } from './answerWriter.ts';
import { startCheckpointer, type Checkpointer } from './checkpointer.ts';
import { openDatabase } from './connection.ts';
import type { ContentCache } from '../contentCache.ts';
import { loadContent, seedContent } from './content.ts';
import { SqliteCore } from './core.ts';
import { SessionCache } from './sessionCache.ts';
import * as duels from './duels.ts';
import { categories, categoryName, feed } from './play.ts';
import * as profile from './profile.ts';
import * as quests from './quests.ts';
import * as rewards from './rewards.ts';
import * as shop from './shop.ts';
import * as social from './social.ts';

/** The store on one SQLite database file: each operation goes to the module of its feature. */
export class SqliteStore implements Store {
  readonly #core: SqliteCore;
  #content: ContentCache | undefined;
  readonly #answers: AnswerBatches;

  /** On a file, a thread of its own writes the answers; a database in memory has this connection only. */
  readonly #writer: AnswerWriter | undefined;
  readonly #checkpointer: Checkpointer | undefined;
  readonly #sessions = new SessionCache();
  #closed: Promise<void> | undefined;

  /**
   * `failed` hears of the failures of the threads that write the answers and copy the log back;
   * `metrics` of every commit of answers.
   */
  constructor(file: string, failed: FailureReport = () => undefined, metrics?: StoreMetrics) {
    const core = new SqliteCore(openDatabase(file));
    this.#core = core;
    const committed = metrics?.answerCommits() ?? (() => undefined);
    const writeHere = (inputs: AnswerInput[]): AnswerResult[] => {
      const started = performance.now();
      const results = writeAnswers(core, inputs);
      committed(inputs.length, (performance.now() - started) / 1000);
      return results;
    };
    let write: BatchWriter = writeHere;
    if (file !== ':memory:') {
      // Started once the migrations have run, so that their connections find the schema complete.
      const restarts = new MessageChannel();
      const writer = new AnswerWriter(file, writeHere, restarts.port1, committed, failed);
      this.#writer = writer;
      write = (inputs) => writer.write(inputs);
      this.#checkpointer = startCheckpointer(
        file,
        (pages) => {
          if (core.db.open) core.db.pragma(`wal_autocheckpoint = ${pages}`);
          writer.autoCheckpoint(pages);
        },
        restarts.port2,
        failed,
      );
    }
    this.#answers = new AnswerBatches(write, (questionId, lang) =>
      this.#contentCache.explanation(questionId, lang),
    );
  }

  /**
   * Closes the database last, once the answers taken are written and the other threads' connections
   * are closed, so that its log is folded into the file and removed.
   */
  close(): Promise<void> {
    this.#closed ??= this.#close();
    return this.#closed;
  }

  async #close(): Promise<void> {
    await this.#answers.settled();
    await this.#writer?.stop();
    await this.#checkpointer?.stop();
    this.#core.db.close();
    this.#checkpointer?.release();
  }

  /** Reads through the pager, so a connection that is closed or a file it cannot read fails it. */
  async ping(): Promise<void> {
    this.#core.sql('SELECT version FROM schema_migrations LIMIT 1').get();
  }

  /** One server has the file to itself, so its counts can stay in memory. */
  limiter(rule: LimitRule, now: () => number, refused?: () => void): Limiter {
    return new RateLimiter(rule, now, refused);
  }

  async seedContent(topics: readonly ContentTopic[]): Promise<void> {
    this.#content = undefined;
    seedContent(this.#core, topics);
  }

  /** The content as seeded; read on first use after a seed. */
  get #contentCache(): ContentCache {
    this.#content ??= loadContent(this.#core);
    return this.#content;
  }

  async createUser(user: NewUser): Promise<UserRecord> {
    return accounts.createUser(this.#core, user);
  }

  async findLogin(email: string): Promise<{ id: number; passwordHash: string | null } | undefined> {
    return accounts.findLogin(this.#core, email);
  }

  async signInWithGoogle(identity: GoogleIdentity, now: number): Promise<UserRecord> {
    return accounts.signInWithGoogle(this.#core, this.#sessions, identity, now);
  }

  async getUser(id: number): Promise<UserRecord> {
    return accounts.user(this.#core, id);
  }

  async createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
    accounts.createSession(this.#core, userId, tokenHash, now, expiresAt);
  }

  async sessionUser(tokenHash: string, now: number): Promise<number | undefined> {
    return accounts.sessionUser(this.#core, this.#sessions, tokenHash, now);
  }

  async endSession(tokenHash: string, now: number): Promise<boolean> {
    return accounts.endSession(this.#core, this.#sessions, tokenHash, now);
  }

  async categories(userId: number, lang: string): Promise<CategoryView[]> {
    return categories(this.#core, this.#contentCache, userId, lang);
  }

  async categoryName(categoryId: number, lang: string): Promise<string | undefined> {
    return categoryName(this.#core, categoryId, lang);
  }

  async feed(
    userId: number,
    categoryId: number,
    lang: string,
    limit: number,
    now: number,
  ): Promise<FeedQuestion[]> {
    return feed(this.#core, this.#contentCache, userId, categoryId, lang, limit, now);
  }

  async answer(input: AnswerInput): Promise<AnswerOutcome> {
    return this.#answers.answer(input);
  }

  async dailyStatus(userId: number, now: number): Promise<DailyStatus> {
    return rewards.dailyStatus(this.#core, userId, now);
  }

  async claimDaily(userId: number, now: number): Promise<DailyClaim> {
    return rewards.claimDaily(this.#core, userId, now);
  }

  async adRewardsToday(userId: number, now: number): Promise<number> {
    return rewards.adRewardsToday(this.#core, userId, now);
  }

  async claimAdReward(
    userId: number,
    now: number,
    cap: number,
    amount: number,
    ticketHash?: string,
  ): Promise<AdClaim> {
    return rewards.claimAdReward(this.#core, userId, now, cap, amount, ticketHash);
  }

  async issueAdTicket(userId: number, ticketHash: string, now: number, expiresAt: number): Promise<void> {
    rewards.issueAdTicket(this.#core, userId, ticketHash, now, expiresAt);
  }

  async adTicket(userId: number, ticketHash: string): Promise<AdTicketFacts | undefined> {
    return rewards.adTicket(this.#core, userId, ticketHash);
  }

  async confirmAdTicket(
    ticketHash: string,
    transactionId: string,
    now: number,
    cap: number,
    amount: number,
  ): Promise<AdConfirmation> {
    return rewards.confirmAdTicket(this.#core, ticketHash, transactionId, now, cap, amount);
  }

  async topPlayers(limit: number): Promise<RankedPlayer[]> {
    return social.topPlayers(this.#core, limit);
  }

  async standing(userId: number): Promise<{ rank: number; rating: number }> {
    return social.standing(this.#core, userId);
  }

  async referrals(userId: number): Promise<{ code: string; referredCount: number }> {
    return social.referrals(this.#core, userId);
  }

  async addFriend(
    userId: number,
    code: string,
    now: number,
  ): Promise<{ friendId: number; friendName: string }> {
    return social.addFriend(this.#core, userId, code, now);
  }

  async friendsLeaderboard(userId: number): Promise<RankedPlayer[]> {
    return social.friendsLeaderboard(this.#core, userId);
  }

  async quests(userId: number, now: number): Promise<QuestState[]> {
    return quests.quests(this.#core, userId, now);
  }

  async claimQuest(userId: number, key: string, now: number): Promise<QuestClaim> {
    return quests.claimQuest(this.#core, userId, key, now);
  }

  async createDuel(userId: number, categoryId: number, now: number): Promise<DuelRecord> {
    return duels.createDuel(this.#core, this.#contentCache, userId, categoryId, now);
  }

  async findDuel(code: string): Promise<DuelRecord | undefined> {
    return duels.findDuel(this.#core, code);
  }

  async holdDuel(userId: number, code: string, now: number): Promise<void> {
    duels.holdDuel(this.#core, userId, code, now);
  }

  async duelQuestions(questionIds: readonly number[], lang: string): Promise<FeedQuestion[]> {
    return this.#contentCache.questions(questionIds, lang);
  }

  async submitDuel(
    userId: number,
    code: string,
    answers: readonly number[],
    now: number,
  ): Promise<DuelSubmission> {
    return duels.submitDuel(this.#core, userId, code, answers, now);
  }

  async powerups(userId: number): Promise<Map<string, number>> {
    return shop.powerups(this.#core, userId);
  }

  async buyPowerup(
    userId: number,
    key: string,
    qty: number,
    now: number,
  ): Promise<{ qty: number; coinBalance: number }> {
    return shop.buyPowerup(this.#core, userId, key, qty, now);
  }

  async ownedCosmetics(
    userId: number,
  ): Promise<{ owned: Set<number>; equipped: Partial<Record<CosmeticType, number>> }> {
    return shop.ownedCosmetics(this.#core, userId);
  }

  async buyCosmetic(userId: number, cosmeticId: number, now: number): Promise<{ coinBalance: number }> {
    return shop.buyCosmetic(this.#core, userId, cosmeticId, now);
  }

  async equipCosmetic(
    userId: number,
    type: string,
    cosmeticId: number,
  ): Promise<Partial<Record<CosmeticType, number>>> {
    return shop.equipCosmetic(this.#core, userId, type, cosmeticId);
  }

  async buyPremium(userId: number, now: number): Promise<{ premiumUntil: number; coinBalance: number }> {
    return shop.buyPremium(this.#core, userId, now);
  }

  async profile(userId: number, now: number): Promise<ProfileData> {
    return profile.profile(this.#core, userId, now);
  }

  async ledgerTotal(userId: number): Promise<number> {
    return profile.ledgerTotal(this.#core, userId);
  }
}
