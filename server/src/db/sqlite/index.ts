import { RateLimiter, type Limiter, type LimitRule } from '../../limiter.ts';
import { ForwardingStore, forward } from '../forwarding.ts';
import type { AnswerInput, AnswerOutcome, FailureReport, Store, StoreMetrics } from '../store.ts';
import * as accounts from './accounts.ts';
import * as challenge from './challenge.ts';
import { AnswerPath } from './answers/index.ts';
import { openDatabase } from './connection.ts';
import { seedContent } from './content.ts';
import * as duels from './duels.ts';
import * as inbox from './inbox.ts';
import * as leaving from './leaving.ts';
import * as play from './play.ts';
import * as powerups from './powerups.ts';
import * as profile from './profile.ts';
import * as quests from './quests.ts';
import * as reports from './reports.ts';
import * as rewards from './rewards.ts';
import * as shop from './shop.ts';
import { ServingCore } from './serving.ts';
import * as social from './social.ts';

/**
 * The store on one SQLite database file. Each operation goes to the function of its feature's
 * module, on the serving connection; the answers take their own path (answers/), and the store
 * writes its own life: closing, the ping and the rate limits.
 */
export class SqliteStore
  extends ForwardingStore<'answer' | 'close' | 'ping' | 'limiter' | 'migrationNotes'>()
  implements Store
{
  readonly #core: ServingCore;
  readonly #answers: AnswerPath;
  #closed: Promise<void> | undefined;
  readonly #migrationNotes: readonly string[];

  /**
   * `failed` hears of the failures of the threads that write the answers and copy the log back;
   * `metrics` of every commit of answers.
   */
  constructor(file: string, failed: FailureReport = () => undefined, metrics?: StoreMetrics) {
    let notes: string[] = [];
    const core = new ServingCore(openDatabase(file, (said) => (notes = said)));
    super(
      forward(core, {
        seedContent,

        createUser: accounts.createUser,
        findLogin: accounts.findLogin,
        signInWithGoogle: accounts.signInWithGoogle,
        getUser: accounts.user,
        createSession: accounts.createSession,
        sessionUser: accounts.sessionUser,
        endSession: accounts.endSession,
        renameUser: accounts.renameUser,
        credentials: leaving.credentials,
        deleteAccount: leaving.deleteAccount,
        exportAccount: leaving.exportAccount,
        upgradeGuest: accounts.upgradeGuest,
        upgradeGuestWithGoogle: accounts.upgradeGuestWithGoogle,
        issueResetCode: accounts.issueResetCode,
        resetPassword: accounts.resetPassword,
        sweepGuests: leaving.sweepGuests,

        categories: play.categories,
        categoryName: play.categoryName,
        feed: play.feed,

        challenge: challenge.challenge,
        challengeAnswers: challenge.challengeAnswers,
        answerChallenge: challenge.answerChallenge,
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

        quests: quests.quests,
        claimQuest: quests.claimQuest,

        createDuel: duels.createDuel,
        findDuel: duels.findDuel,
        holdDuel: duels.holdDuel,
        duelQuestions: duels.duelQuestions,
        submitDuel: duels.submitDuel,
        rematchDuel: duels.rematchDuel,
        seekDuel: duels.seekDuel,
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
    );
    this.#core = core;
    this.#migrationNotes = notes;
    // Its threads start once the migrations have run, so that their connections find the schema complete.
    this.#answers = new AnswerPath(core, file, failed, metrics);
  }

  answer(input: AnswerInput): Promise<AnswerOutcome> {
    return this.#answers.answer(input);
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
    await this.#answers.stop();
    this.#core.db.close();
    this.#answers.release();
  }

  migrationNotes(): readonly string[] {
    return this.#migrationNotes;
  }

  /** Reads through the pager, so a connection that is closed or a file it cannot read fails it. */
  async ping(): Promise<void> {
    this.#core.sql('SELECT version FROM schema_migrations LIMIT 1').get();
  }

  /** One server has the file to itself, so its counts can stay in memory. */
  limiter(rule: LimitRule, now: () => number, refused?: () => void): Limiter {
    return new RateLimiter(rule, now, refused);
  }
}
