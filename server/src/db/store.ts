import type { ContentTopic } from '../content.ts';
import type { Limiter, LimitRule } from '../limiter.ts';
import type { CosmeticType } from '../rules/catalogue.ts';
import type { Difficulty } from '../rules/lang.ts';
import type { QuestDefinition } from '../rules/quests.ts';
import type { AdTicketFacts } from '../rules/rewards.ts';

/**
 * Told of a failure of the store's own work, outside any request (a background pass, a thread of
 * its own), which `work` names; the store carries on, and tries that work again later.
 */
export type FailureReport = (work: string, error: unknown) => void;

/**
 * Everything the routes need from the database. Each operation is atomic: where it checks a
 * balance, a claim or a slot and then changes it, both happen in one transaction. Operations are
 * asynchronous so that a client/server database can stand behind the same interface.
 */
export interface Store {
  /** Closes the database; once only, however often it is called. */
  close(): Promise<void>;
  /** Resolves once the database has answered a query that reads it; throws when it cannot. */
  ping(): Promise<void>;
  /**
   * A rate limit whose counts are seen by every server on this store, windows on `now`; `refused` is
   * told of each refusal.
   */
  limiter(rule: LimitRule, now: () => number, refused?: () => void): Limiter;
  seedContent(topics: readonly ContentTopic[]): Promise<void>;
  /** What the migrations applied as the store opened reported for the operator (none: empty). */
  migrationNotes(): readonly string[];

  createUser(user: NewUser): Promise<UserRecord>;
  findLogin(email: string): Promise<{ id: number; passwordHash: string | null } | undefined>;
  signInWithGoogle(identity: GoogleIdentity, now: number): Promise<UserRecord>;
  getUser(id: number): Promise<UserRecord>;
  createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  sessionUser(tokenHash: string, now: number): Promise<number | undefined>;
  /** Deletes that one session; false when it was unknown or had already expired. */
  endSession(tokenHash: string, now: number): Promise<boolean>;
  /** Gives the account a new display name (one the rules have let through). */
  renameUser(userId: number, displayName: string): Promise<UserRecord>;
  /** What deleting the account is confirmed against. */
  credentials(userId: number): Promise<Credentials>;
  /**
   * Empties the account of everything personal and ends its sessions, in one transaction: what
   * others see of it stays as "a deleted player" (finished duels, the rankings).
   */
  deleteAccount(userId: number, now: number): Promise<void>;
  /**
   * Gives a guest account an e-mail and password, keeping all it has; `not_guest` when it is no guest
   * (any more: of two upgrades at once one wins), `email_taken` when the e-mail has an account.
   */
  upgradeGuest(userId: number, email: string, passwordHash: string): Promise<UserRecord>;
  /**
   * Keeps a reset code (its hash) for the account of `email`, replacing an earlier one; false when no
   * account has that e-mail.
   */
  issueResetCode(email: string, codeHash: string, expiresAt: number): Promise<boolean>;
  /**
   * Uses the account's reset code, if it is `codeHash` and has not expired: gives the account
   * `passwordHash` and ends all its sessions, in one transaction; the account, or undefined.
   */
  resetPassword(
    email: string,
    codeHash: string,
    passwordHash: string,
    now: number,
  ): Promise<number | undefined>;
  /** Deletes, as `deleteAccount` does, every guest inactive since `inactiveSince`; how many. */
  sweepGuests(inactiveSince: number, now: number): Promise<number>;
  /** Everything the database holds about the player, table by table; secrets' hashes left out. */
  exportAccount(userId: number): Promise<Record<string, unknown>>;

  categories(userId: number, lang: string): Promise<CategoryView[]>;
  categoryName(categoryId: number, lang: string): Promise<string | undefined>;
  feed(userId: number, categoryId: number, lang: string, limit: number, now: number): Promise<FeedQuestion[]>;
  answer(input: AnswerInput): Promise<AnswerOutcome>;

  dailyStatus(userId: number, now: number): Promise<DailyStatus>;
  claimDaily(userId: number, now: number): Promise<DailyClaim>;
  adRewardsToday(userId: number, now: number): Promise<number>;
  /**
   * Pays an ad reward within the day's cap. With a ticket, only for the player's ticket that the ad
   * network has confirmed and that has not been paid, which it marks paid in the same transaction.
   * An unconfirmed one is `reward_pending`, and noted as asked for, so that its confirmation pays
   * it; one that its confirmation paid answers with that payment, and pays nothing more.
   */
  claimAdReward(
    userId: number,
    now: number,
    cap: number,
    amount: number,
    ticketHash?: string,
  ): Promise<AdClaim>;
  /**
   * Keeps a new ticket of the player until `expiresAt`, dropping their expired ones and the
   * unconfirmed ones beyond the newest few (`adTicketsKept`).
   */
  issueAdTicket(userId: number, ticketHash: string, now: number, expiresAt: number): Promise<void>;
  /** The player's ticket of that hash; undefined for another player's. */
  adTicket(userId: number, ticketHash: string): Promise<AdTicketFacts | undefined>;
  /**
   * Confirms a ticket by the ad network's transaction: "stored" once, "duplicate" for a ticket
   * already confirmed or a transaction that already confirmed one. An unknown or expired ticket is
   * refused (`callback_refused`). A ticket whose claim gave up waiting is paid in the same
   * transaction, as `claimAdReward` pays, unless the day's cap is reached by then.
   */
  confirmAdTicket(
    ticketHash: string,
    transactionId: string,
    now: number,
    cap: number,
    amount: number,
  ): Promise<AdConfirmation>;

  /** The best-rated players, best first; ties go to the earlier account. */
  topPlayers(limit: number): Promise<RankedPlayer[]>;
  /** A player's place in that same order. */
  standing(userId: number): Promise<{ rank: number; rating: number }>;
  referrals(userId: number): Promise<{ code: string; referredCount: number }>;
  addFriend(userId: number, code: string, now: number): Promise<{ friendId: number; friendName: string }>;
  friendsLeaderboard(userId: number): Promise<RankedPlayer[]>;

  quests(userId: number, now: number): Promise<QuestState[]>;
  claimQuest(userId: number, key: string, now: number): Promise<QuestClaim>;

  createDuel(userId: number, categoryId: number, now: number): Promise<DuelRecord>;
  findDuel(code: string): Promise<DuelRecord | undefined>;
  /**
   * Holds an open duel's questions out of a guest's solo play, as they are for its creator, until
   * the guest submits it or it expires. Nothing happens for the creator, or for a duel that is full
   * or expired.
   */
  holdDuel(userId: number, code: string, now: number): Promise<void>;
  duelQuestions(questionIds: readonly number[], lang: string): Promise<FeedQuestion[]>;
  submitDuel(userId: number, code: string, answers: readonly number[], now: number): Promise<DuelSubmission>;

  powerups(userId: number): Promise<Map<string, number>>;
  buyPowerup(
    userId: number,
    key: string,
    qty: number,
    now: number,
  ): Promise<{ qty: number; coinBalance: number }>;
  ownedCosmetics(
    userId: number,
  ): Promise<{ owned: Set<number>; equipped: Partial<Record<CosmeticType, number>> }>;
  buyCosmetic(userId: number, cosmeticId: number, now: number): Promise<{ coinBalance: number }>;
  equipCosmetic(
    userId: number,
    type: string,
    cosmeticId: number,
  ): Promise<Partial<Record<CosmeticType, number>>>;
  buyPremium(userId: number, now: number): Promise<{ premiumUntil: number; coinBalance: number }>;

  profile(userId: number, now: number): Promise<ProfileData>;
  ledgerTotal(userId: number): Promise<number>;
}

/**
 * What a store tells the metrics. Its calls are on the hot paths: each costs next to nothing, and
 * the metrics read anything more (the pool's counts) only when they are scraped.
 */
export interface StoreMetrics {
  /** For a store with an answer writer: what it calls with each transaction's answers and its time, commit included. */
  answerCommits(): (answers: number, seconds: number) => void;
  /** For a store with a connection pool: how to read its use. */
  pool(read: () => PoolUse): void;
}

export interface PoolUse {
  /** Connections open, busy or idle. */
  open: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  /** Connections the pool opens at most. */
  max: number;
}

export interface Credentials {
  passwordHash: string | null;
  googleSub: string | null;
  devSub: string | null;
}

export interface NewUser {
  email: string | null;
  passwordHash: string | null;
  googleSub: string | null;
  /** The subject of a development sign-in token, kept apart from Google's. */
  devSub: string | null;
  displayName: string;
  now: number;
}

export interface GoogleIdentity {
  /**
   * Who vouches for `sub`: Google's signature, or nobody (a development token). Each has its own
   * namespace of subjects, so a development token can never name a Google account.
   */
  issuer: 'google' | 'dev';
  sub: string;
  email: string | null;
  emailVerified: boolean;
  /**
   * Whether the identity may be joined to an existing account with the same e-mail. Only a token
   * that Google signed may: a development token proves nothing about its e-mail.
   */
  mayLinkByEmail: boolean;
  name: string;
}

/** How an account signs in, so how it confirms its own deletion; a guest has no way but its token. */
export type AccountKind = 'password' | 'google' | 'guest';

export interface UserRecord {
  id: number;
  email: string | null;
  displayName: string;
  kind: AccountKind;
  coins: number;
  xp: number;
  rating: number;
  friendCode: string;
  premiumUntil: number | null;
}

export interface CategoryView {
  id: number;
  slug: string;
  name: string;
  question_count: number;
  correct: number;
  answered: number;
  elo: number;
}

/** A question as the content cache shows it: shared between requests, never changed. */
export interface FeedQuestion {
  readonly id: number;
  readonly prompt: string;
  readonly choices: readonly string[];
  readonly difficulty: Difficulty;
}

export interface AnswerInput {
  userId: number;
  questionId: number;
  chosenIndex: number;
  timeMs: number;
  lang: string;
  now: number;
  /** How long after a paid answer the same question pays this player nothing. */
  repeatWindowMs: number;
}

export interface AnswerOutcome {
  correct: boolean;
  correctIndex: number;
  /** False for a question the player was paid for within the repeat window: it earns and moves nothing. */
  counted: boolean;
  delta: number;
  rating: number;
  coinsEarned: number;
  xpEarned: number;
  coinBalance: number;
  explanation: string;
}

export interface DailyStatus {
  canClaim: boolean;
  streak: number;
  reward: number;
}

export interface DailyClaim {
  reward: number;
  streak: number;
  coinBalance: number;
}

export interface AdClaim {
  amount: number;
  claimedToday: number;
  coinBalance: number;
}

export type AdConfirmation = 'stored' | 'duplicate';

export interface RankedPlayer {
  rank: number;
  id: number;
  name: string;
  rating: number;
}

export interface QuestState {
  quest: QuestDefinition;
  progress: number;
  claimed: boolean;
  resetsAt: number;
}

export interface QuestClaim {
  coins: number;
  xp: number;
  coinBalance: number;
}

export interface DuelRecord {
  code: string;
  categoryId: number;
  creatorId: number;
  creatorName: string;
  creatorScore: number | null;
  opponentId: number | null;
  opponentName: string | null;
  opponentScore: number | null;
  questionIds: number[];
  /** From then on nobody can submit it. */
  expiresAt: number;
}

export interface DuelSubmission {
  score: number;
  correct: number;
  total: number;
}

export interface ProfileData {
  user: UserRecord;
  answered: number;
  correct: number;
  currentStreak: number;
  bestStreak: number;
  duelsPlayed: number;
}
