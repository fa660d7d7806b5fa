import type { ReportReason } from '@mirevo/protocol';
import type { ContentTopic } from '../content.ts';
import type { Limiter, LimitRule } from '../limiter.ts';
import type { CosmeticType } from '../rules/catalogue.ts';
import type { InboxDetail, InboxKind, NewInboxEntry } from '../rules/inbox.ts';
import type { Difficulty } from '../rules/lang.ts';
import type { ChallengeScore } from '../rules/challenge.ts';
import type { Wardrobe } from '../rules/looks.ts';
import type { QuestDefinition } from '../rules/quests.ts';
import type { PowerupEffect } from '../rules/powerups.ts';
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
   * Gives a guest account a Google identity (and the e-mail Google vouches for, where it is free),
   * keeping all it has; `not_guest` as above, `google_taken` when a Google sign-in with the identity
   * already reaches an account: its subject's, or the one its verified e-mail would be linked to.
   */
  upgradeGuestWithGoogle(userId: number, identity: GoogleIdentity): Promise<UserRecord>;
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

  /**
   * The questions of `day`'s challenge, easiest first: picked from the active questions when the
   * day's first player asks (`pickChallenge`) and kept, so that every server on the database and
   * every player get the same ones all day, however the ratings move meanwhile.
   */
  challenge(day: number, now: number): Promise<ChallengeQuestion[]>;
  /** The player's answers to `day`'s challenge so far, in the order they came. */
  challengeAnswers(userId: number, day: number, lang: string): Promise<ChallengeAnswer[]>;
  /**
   * Answers a question of `day`'s challenge (`input.questionIds`) as `answer` does, paid by the same
   * rules, and keeps it as the player's one answer to it; the answer that completes the challenge
   * keeps the player's score too. A question the player has answered in it already changes nothing
   * and gives the answer kept (`replayed`), whatever the choice.
   */
  answerChallenge(input: ChallengeAnswerInput): Promise<ChallengeAnswerOutcome>;
  /** `day`'s ranking: the player's place, the top `limit`, the player and their friends, best first. */
  challengeStandings(userId: number, day: number, limit: number): Promise<ChallengeStandings>;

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

  /**
   * The best-rated players, best first, the earlier account first among equals; equal ratings share
   * a rank (1 + the players rated higher).
   */
  topPlayers(limit: number): Promise<RankedPlayer[]>;
  /** A player's rank in that same ranking. */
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
  /** A new duel on the topic of a finished one of the player's, its second seat kept for the other side. */
  rematchDuel(userId: number, code: string, now: number): Promise<DuelRecord>;
  /**
   * A random opponent on the topic: the oldest open public duel of someone else of a similar
   * rating, its seat now kept for the player; else the player's own open public duel on the topic,
   * made now when there is none.
   */
  seekDuel(userId: number, categoryId: number, now: number): Promise<DuelRecord>;
  /**
   * The duels the player is in (made, played, offered, matched or looked up), newest first, finished
   * or still open, `limit` of them before the duel `before` (its id; null for the newest).
   */
  playerDuels(userId: number, before: number | null, limit: number, now: number): Promise<DuelPage>;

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
  /** What each of these players wears; an id that is nobody's is left out. */
  wardrobes(userIds: readonly number[]): Promise<Map<number, Wardrobe>>;
  /**
   * Spends one owned unit of a power-up on a question the feed served to the player and they have
   * not answered since, and tells its effect; a refusal spends nothing. Parallel uses take turns.
   */
  usePowerup(userId: number, key: string, questionId: number, now: number): Promise<PowerupUse>;
  doubleCoinsLeft(userId: number): Promise<number>;
  streakSavedSeen(userId: number): Promise<void>;

  profile(userId: number, now: number): Promise<ProfileData>;
  ledgerTotal(userId: number): Promise<number>;

  /**
   * Keeps a player's report of a question; the same player's next report of it replaces its reason
   * and language. Once enough different players have reported it (`heldByReports`), the question is
   * held out of play until its reports are cleared. `not_found` for an unknown question.
   */
  reportQuestion(report: QuestionReport): Promise<void>;
  /** Every reported question with its counts, the most reported first. */
  questionReports(): Promise<ReportedQuestion[]>;
  /**
   * Drops every report of the question of that key and releases it into play again: how many reports
   * were dropped. `not_found` for an unknown key.
   */
  clearQuestionReports(key: string): Promise<number>;

  /**
   * The player's newest entries and unread count. In the same transaction the entries their rewards
   * stand for now (`derived`) are kept, those that no longer hold are dropped, and entries past
   * their age are pruned.
   */
  inbox(userId: number, derived: readonly NewInboxEntry[], now: number): Promise<InboxPage>;
  /** Marks one of the player's entries read (again, harmlessly); `not_found` for any other. */
  markInboxRead(userId: number, entryId: number, now: number): Promise<{ unread: number }>;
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
  /** The choice as shown to the player, in their order (see `choiceOrder`). */
  chosenIndex: number;
  timeMs: number;
  lang: string;
  now: number;
  /** How long after a paid answer the same question pays this player nothing. */
  repeatWindowMs: number;
}

export interface AnswerOutcome {
  correct: boolean;
  /** Where the right choice was shown to the player. */
  correctIndex: number;
  /** False for a question the player was paid for within the repeat window: it earns and moves nothing. */
  counted: boolean;
  delta: number;
  rating: number;
  coinsEarned: number;
  xpEarned: number;
  coinBalance: number;
  explanation: string;
  /** Paid answers still paying twice after this one. */
  doubleCoinsLeft: number;
  /** The same answer resent within the retry window: the outcome recorded then, paid then. */
  replayed: boolean;
}

export interface ChallengeQuestion {
  id: number;
  categoryId: number;
}

/** A player's kept answer to a question of the day's challenge; choices as stored. */
export interface ChallengeAnswer {
  questionId: number;
  chosenIndex: number;
  correctIndex: number;
  correct: boolean;
  timeMs: number;
  delta: number;
  coinsEarned: number;
  explanation: string;
}

/** `chosenIndex` is where the player saw the pick, as in solo play; `order` is that order of choices. */
export interface ChallengeAnswerInput extends AnswerInput {
  order: readonly number[];
  day: number;
  /** The day's questions: the last of them to be answered completes the challenge. */
  questionIds: readonly number[];
}

export interface ChallengeAnswerOutcome extends AnswerOutcome {
  /** The choice kept, as stored: the one just given, or the one given before when `replayed`. */
  chosenIndex: number;
  replayed: boolean;
  /** The player's score, once every question is answered. */
  score: ChallengeScore | null;
}

export interface ChallengeEntry extends ChallengeScore {
  id: number;
  name: string;
}

export interface ChallengeStandings {
  /** The player's place and score; null until they have finished. */
  me: (ChallengeScore & { place: number }) | null;
  top: ChallengeEntry[];
  friends: ChallengeEntry[];
}

export interface DailyStatus {
  canClaim: boolean;
  streak: number;
  reward: number;
  /** A Streak Freeze saved the streak, and the player has not seen it yet. */
  streakSaved: boolean;
}

export interface PowerupUse {
  effect: PowerupEffect;
  /** Units of it left. */
  qty: number;
}

export interface DailyClaim {
  reward: number;
  streak: number;
  coinBalance: number;
  /** A Streak Freeze saved the streak (this claim's or an earlier one), not seen yet. */
  streakSaved: boolean;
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
  /** Orders a player's duels, newest last; its players see its questions' choices in its own order (`duelViewer`). */
  id: number;
  code: string;
  categoryId: number;
  creatorId: number;
  creatorName: string;
  creatorScore: number | null;
  opponentId: number | null;
  opponentName: string | null;
  opponentScore: number | null;
  questionIds: number[];
  /** The one player the second seat is kept for (a rematch, a random opponent), if any. */
  invitedId: number | null;
  invitedName: string | null;
  createdAt: number;
  /** From then on nobody can submit it. */
  expiresAt: number;
}

export interface DuelPage {
  duels: DuelRecord[];
  /** The `before` of the next page; null on the last. */
  next: number | null;
}

export interface DuelSubmission {
  score: number;
  correct: number;
  total: number;
}

export interface InboxEntry {
  id: number;
  kind: InboxKind;
  /** The other player's current name; null for an entry about no one. */
  otherName: string | null;
  detail: InboxDetail;
  createdAt: number;
  read: boolean;
}

export interface InboxPage {
  entries: InboxEntry[];
  unread: number;
}

export interface ProfileData {
  user: UserRecord;
  answered: number;
  correct: number;
  currentStreak: number;
  bestStreak: number;
  duelsPlayed: number;
  freezes: number;
  /** A Streak Freeze saved the streak, and the player has not seen it yet. */
  streakSaved: boolean;
}

export interface QuestionReport {
  userId: number;
  questionId: number;
  reason: ReportReason;
  /** The language the player saw the question in. */
  lang: string;
  now: number;
}

export interface ReportedQuestion {
  key: string;
  /** Its topic's slug. */
  topic: string;
  /** How many different players reported it. */
  reporters: number;
  reasons: Record<ReportReason, number>;
  /** The languages it was reported in, in alphabetical order. */
  langs: string[];
  /** Held out of play until its reports are cleared. */
  held: boolean;
}
