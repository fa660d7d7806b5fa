/*
 * Keeps accounts, sessions, questions, play results, coins, quests, duels and the shop in one
 * SQLite file behind the `Store` interface. Reads go straight to prepared statements or to an
 * in-memory copy of the content; work that checks before it writes runs in a transaction that
 * takes the write lock at its start. The rules modules decide what is allowed and what it pays,
 * and the code here gathers their facts and stores their decisions. Coins move together with a
 * ledger row, so the two must change in one transaction. Answers alone take a detour: they queue
 * up and commit in batches.
 */
import type { Statement } from 'better-sqlite3';
import type { ContentTopic } from '../content.ts';
import { GameError } from '../errors.ts';
import { RateLimiter, type Limiter, type LimitRule } from '../limiter.ts';
import { cosmeticById, powerupByKey, type CosmeticType } from '../rules/catalogue.ts';
import { duelCodeLength, friendCodeLength, randomCode } from '../rules/codes.ts';
import { decideAnswer } from '../rules/answers.ts';
import { duelLifetimeMs, duelQuestionCount, scoreDuel, type DuelKey } from '../rules/duels.ts';
import { initialRating, overallRating } from '../rules/elo.ts';
import type { Difficulty } from '../rules/lang.ts';
import { dayKey, periodEnd, weekKey } from '../rules/periods.ts';
import { checkQuestClaim, questByKey, quests, type QuestMetric } from '../rules/quests.ts';
import { nextAdReward, premiumCost, startingCoins } from '../rules/rewards.ts';
import { checkCosmeticPurchase, premiumUntilAfterPurchase } from '../rules/shop.ts';
import { decideDailyClaim, streakState, type StreakFacts } from '../rules/streaks.ts';
import { openDatabase, type Db } from './connection.ts';
import type {
  AdClaim,
  AnswerInput,
  AnswerOutcome,
  CategoryView,
  DailyClaim,
  DailyStatus,
  DuelRecord,
  DuelSubmission,
  FeedQuestion,
  GoogleIdentity,
  NewUser,
  ProfileData,
  QuestClaim,
  QuestState,
  RankedPlayer,
  Store,
  UserRecord,
} from './store.ts';

/**
 * The columns named in `userColumns`, exactly as SQLite returns them. Rows are cast to this type
 * without a check, so a column added here must be added to that list and to `toUser` as well.
 */
interface UserRow {
  id: number;
  email: string | null;
  display_name: string;
  coins: number;
  xp: number;
  rating: number;
  friend_code: string;
  premium_until: number | null;
}

/**
 * The streak as the last claim left it. It is not updated when a day is missed, so readers pass it
 * through `streakState` to learn what still holds now.
 */
interface StreakRow {
  daily_streak: number;
  best_streak: number;
  last_daily: string | null;
}

/**
 * One joined row with everything `decideAnswer` is fed: the question, the player's premium and
 * ratings, and the history between the two.
 */
interface AnswerRow {
  category_id: number;
  difficulty: Difficulty;
  answer: number;
  choice_count: number;
  rating: number;
  /**
   * When this player last had a counted answer to the question, or null if none has counted yet.
   */
  paid_at: number | null;
  premium_until: number | null;
  user_rating: number;
  /**
   * The player's rating in the question's topic, already replaced by `initialRating` in the query
   * when they have no stats there.
   */
  topic_elo: number;
  /**
   * SQLite has no boolean type: the EXISTS test arrives as 1 or 0 and is compared with 1 later.
   */
  in_duel: number;
}

/**
 * A duel joined with both players' names. The creator is known from the start, while the three
 * opponent fields stay null until a guest submits, because opening a duel does not claim the
 * place.
 */
interface DuelRow {
  id: number;
  code: string;
  category_id: number;
  creator_id: number;
  creator_name: string;
  creator_score: number | null;
  opponent_id: number | null;
  opponent_name: string | null;
  opponent_score: number | null;
  /**
   * A JSON array of question ids, in the order drawn at creation. Scoring walks it in that same
   * order.
   */
  question_ids: string;
  created_at: number;
}

function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    coins: row.coins,
    xp: row.xp,
    rating: row.rating,
    friendCode: row.friend_code,
    premiumUntil: row.premium_until,
  };
}

/**
 * A queued answer with the two ends of the promise its caller is waiting on. Exactly one of them
 * is called once the batch has ended.
 */
interface PendingAnswer {
  input: AnswerInput;
  resolve: (outcome: AnswerOutcome) => void;
  reject: (error: unknown) => void;
}

/**
 * The driver puts SQLite's extended result code on the error, such as SQLITE_CONSTRAINT_UNIQUE.
 * The prefix test accepts the whole constraint family, so it suits only places where a taken value
 * is the expected cause.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT');
}

/** The question is held for the player by a duel of theirs that is still open (`@since` = now − lifetime). */
const heldInDuel = `EXISTS (SELECT 1 FROM duel_holds h JOIN duels d ON d.id = h.duel_id
  WHERE h.user_id = @userId AND h.question_id = q.id AND d.created_at > @since)`;

/**
 * Two rows for one metric, the first for the day and the second for the week, each starting at a
 * count of 1. The six placeholders must match the order of the values built in `#bump`.
 */
const oneMetric = '(?, ?, ?, 1), (?, ?, ?, 1)';

/**
 * Spliced into the query of `#user`. It leaves out the password hash, so a `UserRecord` never
 * carries it.
 */
const userColumns = 'id, email, display_name, coins, xp, rating, friend_code, premium_until';

interface QuestionText {
  prompt: string;
  /**
   * Parsed from JSON once, when the cache is built. Feeds hand out this same array, so a caller
   * that changed it would change it for every later reader.
   */
  choices: string[];
  explanation: string;
}

interface CachedCategory {
  id: number;
  slug: string;
  names: Map<string, string>;
  /**
   * Counts active questions only, unlike the question map of `Content`, which holds inactive ones
   * too.
   */
  questionCount: number;
}

/**
 * Topic names and question texts, read once: they change only when content is seeded, at start.
 * Feeds, topic lists and answers then read only what belongs to the player from the database.
 */
interface Content {
  /**
   * By question id, then by language. Inactive questions stay in, so that a duel drawn before a
   * reseed can still show its texts and an id remains resolvable.
   */
  questions: Map<number, { difficulty: Difficulty; texts: Map<string, QuestionText> }>;
  /** The active topics, in their order. */
  categories: CachedCategory[];
}

/**
 * Falls back to an empty string when the question or a usable language is absent, so an answer
 * already decided does not fail over a missing explanation.
 */
function explanation(texts: Map<string, QuestionText> | undefined, lang: string): string {
  return (texts && inLang(texts, lang)?.explanation) ?? '';
}

/** The text in the requested language, or in English where that language has none. */
function inLang<T>(texts: Map<string, T>, lang: string): T | undefined {
  return texts.get(lang) ?? texts.get('en');
}

/**
 * The methods are async to fit the interface, but better-sqlite3 works synchronously and no method
 * here awaits anything. Each body therefore runs to its end without another request in between;
 * only `answer` puts its work off to a later turn of the event loop.
 */
export class SqliteStore implements Store {
  readonly #db: Db;
  /**
   * Keyed by the exact SQL text and never emptied. Values must be bound as parameters: a value
   * spliced into the text would add a new entry for each call.
   */
  readonly #statements = new Map<string, Statement>();
  readonly #transaction: {
    (work: () => unknown): unknown;
    immediate: (work: () => unknown) => unknown;
  };
  /** Answers waiting for the next batch commit. */
  #pendingAnswers: PendingAnswer[] = [];
  /**
   * Undefined until first needed and again after `seedContent`, which is the signal for `#content`
   * to read everything anew.
   */
  #cachedContent: Content | undefined;

  constructor(file: string) {
    this.#db = openDatabase(file);
    // One wrapper for every transaction: building a new one per call costs more than a query.
    this.#transaction = this.#db.transaction(<T>(work: () => T): T => work());
  }

  async close(): Promise<void> {
    this.#db.close();
  }

  /** One server has the file to itself, so its counts can stay in memory. */
  limiter(rule: LimitRule, now: () => number): Limiter {
    return new RateLimiter(rule, now);
  }

  /** Prepared once per text, then reused. */
  #sql(text: string): Statement {
    // `pluck()` stays switched on for a statement once it has been called. Since callers with the
    // same text share one statement, they must all want the same shape: either whole rows or just
    // the first column.
    let statement = this.#statements.get(text);
    if (statement === undefined) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  /**
   * Begins with the write lock held, so what `work` reads cannot be changed by another connection
   * before it writes. A throw rolls everything back and reaches the caller. `work` must be
   * synchronous: with a promise, the commit would come before the work was done.
   */
  #tx<T>(work: () => T): T {
    return this.#transaction.immediate(work) as T;
  }

  // Coins ---------------------------------------------------------------------------------------

  #credit(userId: number, amount: number, reason: string, ref: string | null, now: number): void {
    // A reward of zero leaves no ledger row and does not touch the user. Taking coins away is the
    // job of `#debit`, which checks the balance.
    if (amount <= 0) return;
    this.#sql('INSERT INTO ledger (user_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      amount,
      reason,
      ref,
      now,
    );
    // Second half of a pair with the ledger insert above. Neither opens a transaction, so callers
    // must already be in one, or a failure between the two would leave the ledger and the balance
    // apart.
    this.#sql('UPDATE users SET coins = coins + ? WHERE id = ?').run(amount, userId);
  }

  /** The check and the change are one statement: a balance can never go below zero. */
  #debit(userId: number, amount: number, reason: string, ref: string | null, now: number): void {
    const { changes } = this.#sql(
      'UPDATE users SET coins = coins - @amount WHERE id = @userId AND coins >= @amount',
    ).run({ amount, userId });
    // No row matched, so nothing has been written yet. The throw also rolls back whatever the
    // surrounding transaction did before, which lets callers charge and grant without cleaning up.
    if (changes === 0) throw new GameError('insufficient_coins');
    this.#sql('INSERT INTO ledger (user_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      -amount,
      reason,
      ref,
      now,
    );
  }

  /**
   * Called after the coin change and inside the same transaction, so the reply shows the balance
   * that the change produced.
   */
  #balance(userId: number): number {
    return this.#sql('SELECT coins FROM users WHERE id = ?').pluck().get(userId) as number;
  }

  /** Counts one event of each metric towards the day's and the week's quests, in one statement. */
  #bump(userId: number, now: number, ...metrics: QuestMetric[]): void {
    // Needs at least one metric, since VALUES cannot be empty. Two metrics, for example, give four
    // rows and twelve values: a day row and a week row for each. A first event inserts a count of
    // 1, and later ones hit the conflict and add 1.
    const day = dayKey(now);
    const week = weekKey(now);
    const rows = metrics.length === 1 ? oneMetric : metrics.map(() => oneMetric).join(', ');
    const values = metrics.flatMap((metric) => [userId, day, metric, userId, week, metric]);
    this.#sql(
      `INSERT INTO activity (user_id, period, metric, count) VALUES ${rows}
      ON CONFLICT (user_id, period, metric) DO UPDATE SET count = count + 1`,
    ).run(values);
  }

  /**
   * Null for a player who never bought premium. A time in the past is returned as it stands;
   * whether it still counts is judged by the shop rules together with `now`.
   */
  #premiumUntil(userId: number): number | null {
    return this.#sql('SELECT premium_until FROM users WHERE id = ?').pluck().get(userId) as number | null;
  }

  /** The overall rating from the player's topic ratings as they stand in this transaction. */
  #overallRating(userId: number, current: number): number {
    // Reads the table afresh instead of taking ratings from the caller, so `#answerNow` has to
    // store the new topic rating before it calls this.
    const elos = this.#sql('SELECT elo FROM topic_stats WHERE user_id = ? AND answered > 0')
      .pluck()
      .all(userId) as number[];
    return overallRating(elos, current);
  }

  // Content -------------------------------------------------------------------------------------

  get #content(): Content {
    // Built on first use and kept until the next seeding. The queries below are prepared directly,
    // not through `#sql`, because they run only once per build.
    if (this.#cachedContent !== undefined) return this.#cachedContent;
    const questions: Content['questions'] = new Map();
    for (const row of this.#db
      .prepare(
        `SELECT q.id, q.difficulty, t.lang, t.prompt, t.choices, t.explanation
        FROM questions q JOIN question_texts t ON t.question_id = q.id`,
      )
      .all() as {
      id: number;
      difficulty: Difficulty;
      lang: string;
      prompt: string;
      choices: string;
      explanation: string;
    }[]) {
      // The join gives one row per language, so a question turns up several times. The first row
      // creates its entry and the rest add their texts. A question with no text at all gives no
      // row and is absent from the map.
      let question = questions.get(row.id);
      if (question === undefined) {
        question = { difficulty: row.difficulty, texts: new Map() };
        questions.set(row.id, question);
      }
      question.texts.set(row.lang, {
        prompt: row.prompt,
        choices: JSON.parse(row.choices) as string[],
        explanation: row.explanation,
      });
    }
    const categories = (
      this.#db
        .prepare(
          `SELECT c.id, c.slug,
            (SELECT COUNT(*) FROM questions q WHERE q.category_id = c.id AND q.active = 1) AS question_count
          FROM categories c WHERE c.active = 1 ORDER BY c.position`,
        )
        .all() as { id: number; slug: string; question_count: number }[]
    ).map((row) => ({
      id: row.id,
      slug: row.slug,
      names: new Map<string, string>(),
      questionCount: row.question_count,
    }));
    // Names are attached through this index to the very objects in `categories`, so that array is
    // complete once the loop ends.
    const byId = new Map(categories.map((category) => [category.id, category]));
    for (const row of this.#db.prepare('SELECT category_id, lang, name FROM category_names').all() as {
      category_id: number;
      lang: string;
      name: string;
    }[]) {
      // The name table also covers inactive topics. They are not in the index, and the optional
      // call passes over them.
      byId.get(row.category_id)?.names.set(row.lang, row.name);
    }
    this.#cachedContent = { questions, categories };
    return this.#cachedContent;
  }

  /**
   * A missing text is thrown as a plain `Error`, not a `GameError`: it means that the stored
   * content is incomplete, not that the player asked for something wrong. The correct answer is
   * deliberately absent from what is returned here, as the object is meant for display.
   */
  #question(id: number, lang: string): FeedQuestion {
    const question = this.#content.questions.get(id);
    const text = question && inLang(question.texts, lang);
    if (question === undefined || text === undefined) throw new Error(`question ${id} has no text`);
    return { id, prompt: text.prompt, choices: text.choices, difficulty: question.difficulty };
  }

  /**
   * Brings the stored content in line with `topics` in one transaction: everything is switched
   * off, then each listed topic and question is inserted or switched on again. Rows that are no
   * longer listed stay in the tables as inactive, because old answers and duels refer to their
   * ids.
   */
  async seedContent(topics: readonly ContentTopic[]): Promise<void> {
    const db = this.#db;
    // Dropped before the work starts. If the transaction fails, the next read simply rebuilds the
    // cache from the content that was there before.
    this.#cachedContent = undefined;
    this.#tx(() => {
      db.prepare('UPDATE categories SET active = 0').run();
      db.prepare('UPDATE questions SET active = 0').run();
      const upsertCategory = db.prepare(`INSERT INTO categories (slug, position, active) VALUES (?, ?, 1)
        ON CONFLICT (slug) DO UPDATE SET position = excluded.position, active = 1 RETURNING id`);
      // Names, and question texts further down, are deleted and written again instead of updated,
      // so that a language taken out of the content also disappears from the database.
      const clearNames = db.prepare('DELETE FROM category_names WHERE category_id = ?');
      const addName = db.prepare('INSERT INTO category_names (category_id, lang, name) VALUES (?, ?, ?)');
      // A question keeps the rating that play gave it, unless its author changed the seed rating.
      const upsertQuestion = db.prepare(`INSERT INTO questions
          (key, category_id, difficulty, answer, choice_count, seed_rating, rating, active)
        VALUES (?, ?, ?, ?, ?, ?, ?, 1)
        ON CONFLICT (key) DO UPDATE SET category_id = excluded.category_id,
          difficulty = excluded.difficulty, answer = excluded.answer,
          choice_count = excluded.choice_count, seed_rating = excluded.seed_rating,
          rating = CASE WHEN questions.seed_rating = excluded.seed_rating THEN questions.rating
                        ELSE excluded.seed_rating END,
          active = 1
        RETURNING id`);
      const clearTexts = db.prepare('DELETE FROM question_texts WHERE question_id = ?');
      const addText = db.prepare(`INSERT INTO question_texts (question_id, lang, prompt, choices, explanation)
        VALUES (?, ?, ?, ?, ?)`);
      topics.forEach((topic, position) => {
        // RETURNING gives the id whether the row was inserted or updated, so a topic keeps its id
        // across seedings as long as its slug stays the same.
        const categoryId = (upsertCategory.get(topic.slug, position) as { id: number }).id;
        clearNames.run(categoryId);
        for (const [lang, name] of Object.entries(topic.names)) addName.run(categoryId, lang, name);
        for (const question of topic.questions) {
          const en = question.text.en;
          // The rating is passed twice, as seed rating and as starting rating. Say a question
          // seeded at 1200 has moved to 1260 in play: seeding 1200 again keeps 1260, while seeding
          // 1300 resets it to 1300. The comparison sees the old seed rating, as SQL evaluates an
          // UPDATE's right-hand sides before assigning.
          const questionId = (
            upsertQuestion.get(
              question.key,
              categoryId,
              question.difficulty,
              question.answer,
              en?.choices.length ?? 0,
              question.rating,
              question.rating,
            ) as { id: number }
          ).id;
          clearTexts.run(questionId);
          for (const [lang, text] of Object.entries(question.text)) {
            addText.run(questionId, lang, text.prompt, JSON.stringify(text.choices), text.explanation);
          }
        }
      });
    });
  }

  // Accounts ------------------------------------------------------------------------------------

  #insertUser(user: NewUser): UserRecord {
    // Must run inside a transaction, as it checks, inserts and credits in separate statements.
    // Looking for the e-mail first gives the ordinary case its own error; null e-mails skip the
    // test, so many accounts may have none.
    if (
      user.email !== null &&
      this.#sql('SELECT 1 FROM users WHERE email = ?').get(user.email) !== undefined
    ) {
      throw new GameError('email_taken');
    }
    // Codes are random, so a new one may already be in use. The loop draws again until the lookup
    // finds nobody.
    let friendCode = randomCode(friendCodeLength);
    while (this.#sql('SELECT 1 FROM users WHERE friend_code = ?').get(friendCode) !== undefined) {
      friendCode = randomCode(friendCodeLength);
    }
    const id = this.#sql(
      `INSERT INTO users
        (email, password_hash, google_sub, dev_sub, display_name, coins, rating, friend_code, created_at)
      VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`,
    )
      .pluck()
      .get(
        user.email,
        user.passwordHash,
        user.googleSub,
        user.devSub,
        user.displayName,
        initialRating,
        friendCode,
        user.now,
      ) as number;
    // The row is inserted with 0 coins and the starting coins arrive through `#credit`, so that
    // the ledger accounts for them too. The record is read afterwards and already shows them.
    this.#credit(id, startingCoins, 'start', 'start', user.now);
    return this.#user(id);
  }

  /**
   * A missing user is reported as `unauthorized`, not as `not_found`: the id normally stands for
   * whoever is making the request.
   */
  #user(id: number): UserRecord {
    const row = this.#sql(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
    if (row === undefined) throw new GameError('unauthorized');
    return toUser(row);
  }

  async createUser(user: NewUser): Promise<UserRecord> {
    try {
      return this.#tx(() => this.#insertUser(user));
    } catch (error) {
      // Two registrations of one e-mail at once: the unique index decides.
      if (!(error instanceof GameError) && isUniqueViolation(error)) throw new GameError('email_taken');
      throw error;
    }
  }

  /**
   * `undefined` means no such e-mail, while a null `passwordHash` means an account without a
   * password. The caller has to treat the second as a refused password login.
   */
  async findLogin(email: string): Promise<{ id: number; passwordHash: string | null } | undefined> {
    const row = this.#sql('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      { id: number; password_hash: string | null } | undefined;
    return row && { id: row.id, passwordHash: row.password_hash };
  }

  /**
   * Tries three steps in order: the account already tied to this identity, then an account with
   * the same e-mail that may be linked, then a new account. The identity comes first because the
   * e-mail behind it may change, and the player must still land in the same account.
   */
  async signInWithGoogle(identity: GoogleIdentity, now: number): Promise<UserRecord> {
    // The column name is spliced into the SQL, which parameters cannot do. It is one of two
    // literals chosen here, never text from the request.
    const subColumn = identity.issuer === 'google' ? 'google_sub' : 'dev_sub';
    return this.#tx(() => {
      const bySub = this.#sql(`SELECT id FROM users WHERE ${subColumn} = ?`).pluck().get(identity.sub) as
        number | undefined;
      if (bySub !== undefined) return this.#user(bySub);
      if (identity.mayLinkByEmail && identity.email !== null) {
        // Only an account without a Google identity can be linked. One that already has another
        // falls through, and the new account below is then created without the e-mail.
        const byEmail = this.#sql('SELECT id FROM users WHERE email = ? AND google_sub IS NULL')
          .pluck()
          .get(identity.email) as number | undefined;
        if (byEmail !== undefined) {
          // Google has verified that this player owns the e-mail. Whoever registered it with a
          // password may not have (an account made ready for a victim's first Google sign-in), so
          // the password goes and every session of the account ends: the e-mail's owner wins.
          this.#sql('UPDATE users SET google_sub = ?, password_hash = NULL WHERE id = ?').run(
            identity.sub,
            byEmail,
          );
          this.#sql('DELETE FROM sessions WHERE user_id = ?').run(byEmail);
          return this.#user(byEmail);
        }
      }
      // An e-mail that is unverified or already belongs to another Google account is not kept.
      const email =
        identity.emailVerified &&
        identity.email !== null &&
        this.#sql('SELECT 1 FROM users WHERE email = ?').get(identity.email) === undefined
          ? identity.email
          : null;
      // Still inside the transaction opened above, so the e-mail found free a moment ago cannot be
      // taken before the insert.
      return this.#insertUser({
        email,
        passwordHash: null,
        googleSub: identity.issuer === 'google' ? identity.sub : null,
        devSub: identity.issuer === 'dev' ? identity.sub : null,
        displayName: identity.name,
        now,
      });
    });
  }

  async getUser(id: number): Promise<UserRecord> {
    return this.#user(id);
  }

  /**
   * Stores a hash handed in by the caller, never the token itself.
   */
  async createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
    this.#tx(() => {
      // Clears this player's expired sessions at each sign-in, which keeps the table from growing
      // with them. `<=` is the exact opposite of the `>` in `sessionUser`: at the moment of
      // `expires_at` a session no longer works and may be deleted.
      this.#sql('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
      this.#sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        tokenHash,
        userId,
        now,
        expiresAt,
      );
    });
  }

  async sessionUser(tokenHash: string, now: number): Promise<number | undefined> {
    return this.#sql('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .pluck()
      .get(tokenHash, now) as number | undefined;
  }

  /**
   * Returns whether a live session was ended. With `pluck`, `row` is the deleted row's expiry
   * time, not an object.
   */
  async endSession(tokenHash: string, now: number): Promise<boolean> {
    // An expired row goes too, but counts as unknown: that token signed nobody in any more.
    const row = this.#sql('DELETE FROM sessions WHERE token_hash = ? RETURNING expires_at')
      .pluck()
      .get(tokenHash) as number | undefined;
    return row !== undefined && row > now;
  }

  // Play ----------------------------------------------------------------------------------------

  async categories(userId: number, lang: string): Promise<CategoryView[]> {
    // One read for all of the player's topics, matched to the cached list by id, instead of a
    // query per topic.
    const stats = new Map(
      (
        this.#sql('SELECT category_id, correct, answered, elo FROM topic_stats WHERE user_id = ?').all(
          userId,
        ) as { category_id: number; correct: number; answered: number; elo: number }[]
      ).map((row) => [row.category_id, row]),
    );
    // `flatMap` lets a topic with no name in the requested language or in English drop out of the
    // list. A topic not played yet shows zero counts and the initial rating.
    return this.#content.categories.flatMap((category) => {
      const name = inLang(category.names, lang);
      if (name === undefined) return [];
      const played = stats.get(category.id);
      return [
        {
          id: category.id,
          slug: category.slug,
          name,
          question_count: category.questionCount,
          correct: played?.correct ?? 0,
          answered: played?.answered ?? 0,
          elo: played?.elo ?? initialRating,
        },
      ];
    });
  }

  /**
   * Asks the database and not the cache, so a topic that has since become inactive still has a
   * name, for instance in an old duel. The search starts from the English row, so a topic without
   * one gives `undefined` even if the requested language exists.
   */
  async categoryName(categoryId: number, lang: string): Promise<string | undefined> {
    return this.#sql(
      `SELECT COALESCE(n.name, e.name) FROM category_names e
      LEFT JOIN category_names n ON n.category_id = e.category_id AND n.lang = ?
      WHERE e.category_id = ? AND e.lang = 'en'`,
    )
      .pluck()
      .get(lang, categoryId) as string | undefined;
  }

  /**
   * Looks only among active topics, so one that was taken out of the content counts as not found.
   */
  #requireCategory(categoryId: number): void {
    if (!this.#content.categories.some((category) => category.id === categoryId)) {
      throw new GameError('not_found');
    }
  }

  async feed(
    userId: number,
    categoryId: number,
    lang: string,
    limit: number,
    now: number,
  ): Promise<FeedQuestion[]> {
    // The result may be shorter than `limit`, or empty, when the topic has few questions or open
    // duels hold some of them. Held questions are left out because answering here reveals the
    // correct choice, which would spoil the duel.
    this.#requireCategory(categoryId);
    // Never answered first, then the longest ago; ties in random order so each player's round differs.
    const ids = this.#sql(
      `SELECT q.id FROM questions q
      LEFT JOIN question_seen s ON s.question_id = q.id AND s.user_id = @userId
      WHERE q.category_id = @categoryId AND q.active = 1
        AND NOT ${heldInDuel}
      ORDER BY s.last_at IS NOT NULL, s.last_at, random()
      LIMIT @limit`,
    )
      .pluck()
      .all({ userId, categoryId, limit, since: now - duelLifetimeMs }) as number[];
    return ids.map((id) => this.#question(id, lang));
  }

  /**
   * Answers are the most frequent write. Those that arrive together (in one turn of the event loop)
   * are written in one transaction, each in a savepoint of its own so that one refused answer
   * leaves the others be, and every one is replied to only once that transaction has committed.
   * One commit then carries many answers' changed pages instead of each answer writing its own.
   */
  async answer(input: AnswerInput): Promise<AnswerOutcome> {
    return new Promise((resolve, reject) => {
      // `push` returns the new length, so only the answer that finds the queue empty schedules a
      // commit. Ten answers in one turn give one `setImmediate` and one transaction.
      if (this.#pendingAnswers.push({ input, resolve, reject }) === 1) {
        setImmediate(() => this.#commitAnswers());
      }
    });
  }

  #commitAnswers(): void {
    const batch = this.#pendingAnswers;
    // The queue must be emptied before the next answer arrives. Otherwise its length would never
    // be 1 again, no commit would be scheduled, and callers would wait forever.
    this.#pendingAnswers = [];
    const outcomes: ({ ok: true; outcome: AnswerOutcome } | { ok: false; error: unknown })[] = [];
    try {
      this.#tx(() => {
        for (const { input } of batch) {
          try {
            // Inside a transaction, the transaction function makes a savepoint.
            outcomes.push({
              ok: true,
              outcome: this.#transaction(() => this.#answerNow(input)) as AnswerOutcome,
            });
          } catch (error) {
            // Swallowed on purpose: the savepoint has already undone this answer, and rethrowing
            // would roll back the whole batch. The error reaches its own caller after the commit.
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // The begin or the commit itself failed, so nothing was stored. Every caller is refused,
      // including those whose outcome had already been worked out.
      for (const pending of batch) pending.reject(error);
      return;
    }
    // Each turn of the loop above pushes exactly one outcome, good or bad, so the same index in
    // both arrays belongs to the same answer.
    batch.forEach((pending, index) => {
      const result = outcomes[index];
      if (result?.ok === true) pending.resolve(result.outcome);
      else pending.reject(result?.error);
    });
  }

  /**
   * Judges and stores one answer; expects to be inside a transaction. Answers of a batch run one
   * after the other, so if a player sends the same question twice, the second sees the `paid_at`
   * the first has just written and is judged as a repeat.
   */
  #answerNow(input: AnswerInput): AnswerOutcome {
    const { userId, questionId, chosenIndex, now } = input;
    // Everything the answer needs to know, in one read.
    const question = this.#sql(
      `SELECT q.category_id, q.difficulty, q.answer, q.choice_count, q.rating,
          seen.paid_at, u.premium_until, u.rating AS user_rating, COALESCE(s.elo, ${initialRating}) AS topic_elo,
          ${heldInDuel} AS in_duel
        FROM questions q
        JOIN users u ON u.id = @userId
        LEFT JOIN topic_stats s ON s.user_id = @userId AND s.category_id = q.category_id
        LEFT JOIN question_seen seen ON seen.user_id = @userId AND seen.question_id = q.id
        WHERE q.id = @questionId AND q.active = 1`,
    ).get({ userId, questionId, since: now - duelLifetimeMs }) as AnswerRow | undefined;
    // The row is undefined for an unknown or inactive question and for an unknown user. That case
    // is handed on for `decideAnswer` to refuse; the casts to `AnswerRow` further down depend on
    // it not returning then.
    const decision = decideAnswer(
      question && {
        difficulty: question.difficulty,
        answer: question.answer,
        choiceCount: question.choice_count,
        questionRating: question.rating,
        topicElo: question.topic_elo,
        paidAt: question.paid_at,
        premiumUntil: question.premium_until,
        inDuel: question.in_duel === 1,
      },
      chosenIndex,
      now,
      input.repeatWindowMs,
    );
    const { correct, counted, coins, xp } = decision;
    // An answer that does not count leaves ratings, the ledger and quest progress alone. It is
    // still recorded below, in the player's history and in the answer log.
    if (counted) {
      this.#sql(
        `INSERT INTO topic_stats (user_id, category_id, elo, answered, correct)
          VALUES (@userId, @categoryId, @elo, 1, @right)
          ON CONFLICT (user_id, category_id) DO UPDATE SET elo = @elo, answered = answered + 1,
            correct = correct + @right`,
      ).run({
        userId,
        categoryId: (question as AnswerRow).category_id,
        elo: decision.topicElo,
        right: correct ? 1 : 0,
      });
      // This rating belongs to the question and is shared by all players. The change is added to
      // the stored value, so the effects of successive answers build up.
      this.#sql('UPDATE questions SET rating = rating + ? WHERE id = ?').run(
        decision.questionRatingChange,
        questionId,
      );
      if (coins > 0) {
        this.#sql("INSERT INTO ledger (user_id, amount, reason, created_at) VALUES (?, ?, 'answer', ?)").run(
          userId,
          coins,
          now,
        );
      }
      this.#bump(userId, now, ...decision.metrics);
    }
    // The coins added here are the ledger entry's counterpart, in the same transaction.
    const coinBalance = this.#sql(
      'UPDATE users SET coins = coins + @coins, xp = xp + @xp, rating = @rating WHERE id = @userId RETURNING coins',
    )
      .pluck()
      .get({
        coins,
        xp,
        userId,
        rating: this.#overallRating(userId, (question as AnswerRow).user_rating),
      }) as number;
    // `last_at` moves with every answer and drives the order of the feed; `paid_at` moves only
    // with counted ones. With `paid_at` at 1000, an uncounted repeat at 5000 passes null, so
    // COALESCE keeps 1000 while `last_at` becomes 5000.
    this.#sql(
      `INSERT INTO question_seen (user_id, question_id, last_at, paid_at)
        VALUES (@userId, @questionId, @now, @paidAt)
        ON CONFLICT (user_id, question_id) DO UPDATE SET last_at = @now,
          paid_at = COALESCE(@paidAt, paid_at)`,
    ).run({ userId, questionId, now, paidAt: counted ? now : null });
    this.#sql(
      `INSERT INTO answers
          (user_id, question_id, chosen_index, correct, time_ms, counted, elo_delta, coins, xp, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      questionId,
      chosenIndex,
      correct ? 1 : 0,
      input.timeMs,
      counted ? 1 : 0,
      decision.delta,
      coins,
      xp,
      now,
    );
    return {
      correct,
      correctIndex: (question as AnswerRow).answer,
      counted,
      delta: decision.delta,
      rating: decision.topicElo,
      coinsEarned: coins,
      xpEarned: xp,
      coinBalance,
      explanation: explanation(this.#content.questions.get(questionId)?.texts, input.lang),
    };
  }

  // Daily reward and ads ------------------------------------------------------------------------

  #streakFacts(userId: number): StreakFacts & { bestStreak: number } {
    const row = this.#sql('SELECT daily_streak, best_streak, last_daily FROM users WHERE id = ?').get(
      userId,
    ) as StreakRow;
    // A player who never had a freeze has no row, which is read as a quantity of 0.
    const freezes = (this.#sql("SELECT qty FROM powerups WHERE user_id = ? AND key = 'freeze'")
      .pluck()
      .get(userId) ?? 0) as number;
    return {
      dailyStreak: row.daily_streak,
      bestStreak: row.best_streak,
      lastDaily: row.last_daily,
      freezes,
    };
  }

  /**
   * Changes nothing, so it can be asked at any time. Before the claim it tells what the reward
   * would be; afterwards it tells what was paid.
   */
  async dailyStatus(userId: number, now: number): Promise<DailyStatus> {
    const state = streakState(this.#streakFacts(userId), now);
    if (state.claimedToday) {
      // Read from the stored claim and not calculated again, because the streak already includes
      // today's claim and the sum paid is on record.
      const reward = this.#sql('SELECT reward FROM daily_claims WHERE user_id = ? AND day = ?')
        .pluck()
        .get(userId, dayKey(now)) as number;
      return { canClaim: false, streak: state.current, reward };
    }
    return { canClaim: true, streak: state.current, reward: state.reward };
  }

  /**
   * The facts are read inside the transaction that writes the claim, so two claims at once are
   * handled in turn and the second sees `last_daily` as the first left it.
   */
  async claimDaily(userId: number, now: number): Promise<DailyClaim> {
    return this.#tx(() => {
      const today = dayKey(now);
      const state = decideDailyClaim(this.#streakFacts(userId), now);
      // The freeze is used up together with the claim it rescues. If a later step fails, the
      // rollback gives it back.
      if (state.usesFreeze) {
        this.#sql("UPDATE powerups SET qty = qty - 1 WHERE user_id = ? AND key = 'freeze' AND qty > 0").run(
          userId,
        );
      }
      const { next: streak, reward } = state;
      this.#sql('INSERT INTO daily_claims (user_id, day, streak, reward) VALUES (?, ?, ?, ?)').run(
        userId,
        today,
        streak,
        reward,
      );
      this.#credit(userId, reward, 'daily', today, now);
      // With two arguments, SQLite's MAX picks the larger value: a best of 7 stays 7 when the
      // streak restarts at 1, and becomes 8 when the streak reaches 8.
      this.#sql(
        `UPDATE users SET daily_streak = @streak, best_streak = MAX(best_streak, @streak),
        last_daily = @today WHERE id = @userId`,
      ).run({ streak, today, userId });
      return { reward, streak, coinBalance: this.#balance(userId) };
    });
  }

  async adRewardsToday(userId: number, now: number): Promise<number> {
    return this.#sql('SELECT COUNT(*) FROM ad_rewards WHERE user_id = ? AND day = ?')
      .pluck()
      .get(userId, dayKey(now)) as number;
  }

  /**
   * Counts today's rewards and adds the next within one transaction, so two claims at once cannot
   * both pass on the same count. `cap` and `amount` come from the caller.
   */
  async claimAdReward(userId: number, now: number, cap: number, amount: number): Promise<AdClaim> {
    return this.#tx(() => {
      const today = dayKey(now);
      const claimed = this.#sql('SELECT COUNT(*) FROM ad_rewards WHERE user_id = ? AND day = ?')
        .pluck()
        .get(userId, today) as number;
      // The number this reward gets within the day. It is stored, returned as `claimedToday`, and
      // forms the ledger reference together with the day.
      const seq = nextAdReward(claimed, cap);
      this.#sql('INSERT INTO ad_rewards (user_id, day, seq, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        today,
        seq,
        amount,
        now,
      );
      this.#credit(userId, amount, 'ad', `${today}#${seq}`, now);
      return { amount, claimedToday: seq, coinBalance: this.#balance(userId) };
    });
  }

  // Social --------------------------------------------------------------------------------------

  async topPlayers(limit: number): Promise<RankedPlayer[]> {
    const rows = this.#sql(
      'SELECT id, display_name AS name, rating FROM users ORDER BY rating DESC, id LIMIT ?',
    ).all(limit) as Omit<RankedPlayer, 'rank'>[];
    // The rank is the position in the list, so players on equal ratings get different ranks, the
    // lower id first. `standing` uses the same order, which keeps the two in agreement.
    return rows.map((row, index) => ({ ...row, rank: index + 1 }));
  }

  /**
   * For id 2100 the block is 2100 >> 10 = 2, which begins at id 2048. Equal-rated players in
   * blocks 0 and 1 come from the stored counts, and only ids 2048 to 2099 are counted one by one.
   * With 30 players rated higher, 4 in the older blocks and 2 in this one, the rank is 1 + 30 + 4
   * + 2 = 37.
   */
  async standing(userId: number): Promise<{ rank: number; rating: number }> {
    // From the counts the rating triggers keep (migration 4), so no part of this grows with the
    // number of players: the ratings above, the older blocks of accounts on this rating, and the
    // older accounts in this player's own block of 1024.
    return this.#sql(
      `SELECT u.rating, 1
        + COALESCE((SELECT SUM(players) FROM rating_counts WHERE rating > u.rating), 0)
        + COALESCE((SELECT SUM(players) FROM rating_block_counts
                    WHERE rating = u.rating AND id_block < u.id >> 10), 0)
        + (SELECT COUNT(*) FROM users o
           WHERE o.rating = u.rating AND o.id >= (u.id >> 10) << 10 AND o.id < u.id) AS rank
      FROM users u WHERE u.id = ?`,
    ).get(userId) as { rank: number; rating: number };
  }

  async referrals(userId: number): Promise<{ code: string; referredCount: number }> {
    const code = this.#sql('SELECT friend_code FROM users WHERE id = ?').pluck().get(userId) as string;
    const referredCount = this.#sql('SELECT COUNT(*) FROM referrals WHERE referrer_id = ?')
      .pluck()
      .get(userId) as number;
    return { code, referredCount };
  }

  async addFriend(
    userId: number,
    code: string,
    now: number,
  ): Promise<{ friendId: number; friendName: string }> {
    return this.#tx(() => {
      const friend = this.#sql('SELECT id, display_name FROM users WHERE friend_code = ?').get(code) as
        { id: number; display_name: string } | undefined;
      // An unknown code and the player's own code get the same error.
      if (friend === undefined || friend.id === userId) throw new GameError('invalid_code');
      const link = this.#sql(
        'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)',
      );
      // OR IGNORE turns an existing friendship into zero changed rows, so the insert is also the
      // test for duplicates.
      if (link.run(userId, friend.id, now).changes === 0) throw new GameError('already_friends');
      // Friendship is stored in both directions, which lets `friendsLeaderboard` search by
      // `user_id` alone. Both rows are written in one transaction, so neither stands without the
      // other.
      link.run(friend.id, userId, now);
      // The owner of the code is the referrer, and the player who entered it is the one referred.
      this.#sql(
        'INSERT OR IGNORE INTO referrals (referrer_id, referred_id, created_at) VALUES (?, ?, ?)',
      ).run(friend.id, userId, now);
      return { friendId: friend.id, friendName: friend.display_name };
    });
  }

  /**
   * The player is included alongside their friends, and ranks count within this list only, not
   * among all players.
   */
  async friendsLeaderboard(userId: number): Promise<RankedPlayer[]> {
    const rows = this.#sql(
      `SELECT id, display_name AS name, rating FROM users
      WHERE id = @userId OR id IN (SELECT friend_id FROM friendships WHERE user_id = @userId)
      ORDER BY rating DESC, id`,
    ).all({ userId }) as Omit<RankedPlayer, 'rank'>[];
    return rows.map((row, index) => ({ ...row, rank: index + 1 }));
  }

  // Quests --------------------------------------------------------------------------------------

  #questStates(userId: number, now: number): QuestState[] {
    // The same two keys serve the counts, the claims and the quests, so one query each covers the
    // daily and the weekly ones. A new day or week brings a new key, and progress starts from zero
    // without anything being reset.
    const periods = { daily: dayKey(now), weekly: weekKey(now) };
    const counts = new Map<string, number>();
    for (const row of this.#sql(
      'SELECT period, metric, count FROM activity WHERE user_id = ? AND period IN (?, ?)',
    ).all(userId, periods.daily, periods.weekly) as { period: string; metric: string; count: number }[]) {
      counts.set(`${row.period}|${row.metric}`, row.count);
    }
    const claimed = new Set(
      (
        this.#sql('SELECT quest_key, period FROM quest_claims WHERE user_id = ? AND period IN (?, ?)').all(
          userId,
          periods.daily,
          periods.weekly,
        ) as { quest_key: string; period: string }[]
      ).map((row) => `${row.period}|${row.quest_key}`),
    );
    // Every known quest is returned, including those without any event yet, which show a progress
    // of 0.
    return quests.map((quest) => {
      const period = periods[quest.scope];
      return {
        quest,
        progress: counts.get(`${period}|${quest.metric}`) ?? 0,
        claimed: claimed.has(`${period}|${quest.key}`),
        resetsAt: periodEnd(quest.scope, now),
      };
    });
  }

  async quests(userId: number, now: number): Promise<QuestState[]> {
    return this.#questStates(userId, now);
  }

  /**
   * Progress and earlier claims are read in the same transaction that records the claim, so a
   * second claim in the period finds the first one's row.
   */
  async claimQuest(userId: number, key: string, now: number): Promise<QuestClaim> {
    const quest = questByKey(key);
    if (quest === undefined) throw new GameError('not_found');
    return this.#tx(() => {
      const state = this.#questStates(userId, now).find((s) => s.quest.key === key) as QuestState;
      checkQuestClaim(quest, state.progress, state.claimed);
      // Must give the same key that `#questStates` looks for, otherwise the stored claim would not
      // be recognised at the next read.
      const period = quest.scope === 'daily' ? dayKey(now) : weekKey(now);
      this.#sql(
        `INSERT INTO quest_claims (user_id, quest_key, period, coins, xp, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, key, period, quest.coins, quest.xp, now);
      this.#credit(userId, quest.coins, 'quest', `${key}@${period}`, now);
      this.#sql('UPDATE users SET xp = xp + ? WHERE id = ?').run(quest.xp, userId);
      return { coins: quest.coins, xp: quest.xp, coinBalance: this.#balance(userId) };
    });
  }

  // Duels ---------------------------------------------------------------------------------------

  #duel(code: string): DuelRow | undefined {
    // The opponent needs a LEFT JOIN: a duel nobody has answered yet has no `opponent_id`, and an
    // inner join would hide it.
    return this.#sql(
      `SELECT d.id, d.code, d.category_id, d.creator_id, c.display_name AS creator_name,
        d.creator_score, d.opponent_id, o.display_name AS opponent_name, d.opponent_score, d.question_ids,
        d.created_at
      FROM duels d JOIN users c ON c.id = d.creator_id LEFT JOIN users o ON o.id = d.opponent_id
      WHERE d.code = ?`,
    ).get(code) as DuelRow | undefined;
  }

  /**
   * Draws the questions, stores them with the duel, and holds them for the creator, all in one
   * transaction. Questions are fixed at this point, so both sides get the same ones in the same
   * order.
   */
  async createDuel(userId: number, categoryId: number, now: number): Promise<DuelRecord> {
    return this.#tx(() => {
      this.#requireCategory(categoryId);
      const ids = this.#sql(
        'SELECT id FROM questions WHERE category_id = ? AND active = 1 ORDER BY random() LIMIT ?',
      )
        .pluck()
        .all(categoryId, duelQuestionCount) as number[];
      // Thrown before anything is written. LIMIT returns fewer rows without complaint when the
      // topic is too small, so the length has to be checked.
      if (ids.length < duelQuestionCount) throw new GameError('not_enough_questions');
      let code = randomCode(duelCodeLength);
      while (this.#sql('SELECT 1 FROM duels WHERE code = ?').get(code) !== undefined) {
        code = randomCode(duelCodeLength);
      }
      this.#sql(
        'INSERT INTO duels (code, category_id, creator_id, question_ids, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(code, categoryId, userId, JSON.stringify(ids), now);
      const duel = this.#duel(code) as DuelRow;
      const hold = this.#sql('INSERT INTO duel_holds (user_id, question_id, duel_id) VALUES (?, ?, ?)');
      // From here until the creator submits or the duel expires, these questions stay out of the
      // creator's feed, and `#answerNow` reports them as being in a duel.
      for (const id of ids) hold.run(userId, id, duel.id);
      return this.#toDuel(duel);
    });
  }

  /**
   * The expiry is derived, not stored. For a duel created at 1000 with a lifetime of 500 it is
   * 1500; at that moment the SQL test `created_at > now - lifetime` compares 1000 with 1000 and
   * fails, so both agree.
   */
  #toDuel(row: DuelRow): DuelRecord {
    return {
      code: row.code,
      categoryId: row.category_id,
      creatorId: row.creator_id,
      creatorName: row.creator_name,
      creatorScore: row.creator_score,
      opponentId: row.opponent_id,
      opponentName: row.opponent_name,
      opponentScore: row.opponent_score,
      questionIds: JSON.parse(row.question_ids) as number[],
      expiresAt: row.created_at + duelLifetimeMs,
    };
  }

  async findDuel(code: string): Promise<DuelRecord | undefined> {
    const row = this.#duel(code);
    return row && this.#toDuel(row);
  }

  /**
   * Inserts one hold per question for a guest. An unknown, expired, taken or own duel selects no
   * rows, so nothing happens and no error is raised. Several guests may hold the same duel, as the
   * place goes to the first who submits.
   */
  async holdDuel(userId: number, code: string, now: number): Promise<void> {
    // One statement, so the duel cannot fill up between the check and the hold.
    this.#sql(
      `INSERT OR IGNORE INTO duel_holds (user_id, question_id, duel_id)
      SELECT @userId, j.value, d.id FROM duels d, json_each(d.question_ids) j
      WHERE d.code = @code AND d.creator_id <> @userId AND d.opponent_id IS NULL AND d.created_at > @since`,
    ).run({ userId, code, since: now - duelLifetimeMs });
  }

  /**
   * Keeps the order of the ids given, and accepts inactive questions, since it reads them from the
   * cache by id alone.
   */
  async duelQuestions(questionIds: readonly number[], lang: string): Promise<FeedQuestion[]> {
    return questionIds.map((id) => this.#question(id, lang));
  }

  async submitDuel(
    userId: number,
    code: string,
    answers: readonly number[],
    now: number,
  ): Promise<DuelSubmission> {
    return this.#tx(() => {
      const row = this.#duel(code);
      if (row === undefined) throw new GameError('duel_not_found');
      const ids = JSON.parse(row.question_ids) as number[];
      // Without a test for `active`, so a duel created before a reseed can still be scored:
      // `seedContent` switches questions off but does not delete them.
      const key = this.#sql('SELECT answer, choice_count AS choiceCount FROM questions WHERE id = ?');
      const correct = scoreDuel(
        row.created_at,
        ids.map((id) => key.get(id) as DuelKey),
        answers,
        now,
      );
      const score = correct;
      const stored = JSON.stringify(answers);
      // Each side is written once, guarded in the statement itself: a second submit or a third
      // player finds the slot taken.
      const taken =
        userId === row.creator_id
          ? this.#sql(
              `UPDATE duels SET creator_answers = ?, creator_score = ?
              WHERE id = ? AND creator_score IS NULL`,
            ).run(stored, score, row.id).changes === 0
          : this.#sql(
              `UPDATE duels SET opponent_id = ?, opponent_answers = ?, opponent_score = ?
              WHERE id = ? AND opponent_id IS NULL`,
            ).run(userId, stored, score, row.id).changes === 0;
      // The score was worked out before the place was secured, but the throw undoes the
      // transaction, so a late submit leaves no trace and does not count towards quests.
      if (taken) throw new GameError('duel_full');
      // The submit ends the player's hold. Once the second side is in, no other guest can submit
      // either, so their holds end with it; the creator's lasts until their own submit.
      this.#sql(
        userId === row.creator_id
          ? 'DELETE FROM duel_holds WHERE duel_id = @duelId AND user_id = @userId'
          : 'DELETE FROM duel_holds WHERE duel_id = @duelId AND user_id <> @creatorId',
      ).run({ duelId: row.id, userId, creatorId: row.creator_id });
      // Takes effect only for whichever side submits second, as both scores must be present. After
      // the first submit it matches no row.
      this.#sql(
        `UPDATE duels SET finished_at = ? WHERE id = ? AND finished_at IS NULL
        AND creator_score IS NOT NULL AND opponent_score IS NOT NULL`,
      ).run(now, row.id);
      // Counts for the player who submits, at the time of their own submit, whether or not the
      // other side has played.
      this.#bump(userId, now, 'duels');
      return { score, correct, total: ids.length };
    });
  }

  // Shop ----------------------------------------------------------------------------------------

  async powerups(userId: number): Promise<Map<string, number>> {
    const rows = this.#sql('SELECT key, qty FROM powerups WHERE user_id = ?').all(userId) as {
      key: string;
      qty: number;
    }[];
    // Holds only power-ups the player has a row for; a key that is missing from the map was never
    // acquired.
    return new Map(rows.map((row) => [row.key, row.qty]));
  }

  async buyPowerup(
    userId: number,
    key: string,
    qty: number,
    now: number,
  ): Promise<{ qty: number; coinBalance: number }> {
    const item = powerupByKey(key);
    if (item === undefined) throw new GameError('not_found');
    return this.#tx(() => {
      // Charged before the goods are handed over, though a failure in either undoes both. Three
      // items at 50 coins take 150 in one ledger row.
      this.#debit(userId, item.cost * qty, 'powerup', null, now);
      // The first purchase inserts the quantity and later ones add to it. RETURNING gives the new
      // total, not the number just bought.
      const owned = this.#sql(
        `INSERT INTO powerups (user_id, key, qty) VALUES (@userId, @key, @qty)
        ON CONFLICT (user_id, key) DO UPDATE SET qty = qty + @qty RETURNING qty`,
      )
        .pluck()
        .get({ userId, key, qty }) as number;
      return { qty: owned, coinBalance: this.#balance(userId) };
    });
  }

  /**
   * Types with nothing equipped are simply absent from the result, hence the `Partial`.
   */
  #equipped(userId: number): Partial<Record<CosmeticType, number>> {
    const rows = this.#sql('SELECT type, cosmetic_id FROM equipped_cosmetics WHERE user_id = ?').all(
      userId,
    ) as {
      type: CosmeticType;
      cosmetic_id: number;
    }[];
    return Object.fromEntries(rows.map((row) => [row.type, row.cosmetic_id]));
  }

  async ownedCosmetics(
    userId: number,
  ): Promise<{ owned: Set<number>; equipped: Partial<Record<CosmeticType, number>> }> {
    const owned = this.#sql('SELECT cosmetic_id FROM owned_cosmetics WHERE user_id = ?')
      .pluck()
      .all(userId) as number[];
    return { owned: new Set(owned), equipped: this.#equipped(userId) };
  }

  async buyCosmetic(userId: number, cosmeticId: number, now: number): Promise<{ coinBalance: number }> {
    const item = cosmeticById(cosmeticId);
    if (item === undefined) throw new GameError('not_found');
    return this.#tx(() => {
      const owned =
        this.#sql('SELECT 1 FROM owned_cosmetics WHERE user_id = ? AND cosmetic_id = ?').get(
          userId,
          cosmeticId,
        ) !== undefined;
      // Checks ownership and premium before any coins move. The premium state is read inside the
      // transaction, so it is current at the moment of purchase.
      checkCosmeticPurchase(item, owned, this.#premiumUntil(userId), now);
      this.#debit(userId, item.cost, 'cosmetic', String(cosmeticId), now);
      this.#sql('INSERT INTO owned_cosmetics (user_id, cosmetic_id, created_at) VALUES (?, ?, ?)').run(
        userId,
        cosmeticId,
        now,
      );
      return { coinBalance: this.#balance(userId) };
    });
  }

  async equipCosmetic(
    userId: number,
    type: string,
    cosmeticId: number,
  ): Promise<Partial<Record<CosmeticType, number>>> {
    const item = cosmeticById(cosmeticId);
    if (item === undefined) throw new GameError('not_found');
    // The caller names the slot as well as the item, and the two must agree; the type is what the
    // equipped row is filed under.
    if (item.type !== type) throw new GameError('invalid_request');
    return this.#tx(() => {
      const owned = this.#sql('SELECT 1 FROM owned_cosmetics WHERE user_id = ? AND cosmetic_id = ?');
      if (owned.get(userId, cosmeticId) === undefined) throw new GameError('not_owned');
      // There is one row per player and type, so equipping a second item of a type replaces the
      // first. The old one stays owned.
      this.#sql(
        `INSERT INTO equipped_cosmetics (user_id, type, cosmetic_id) VALUES (@userId, @type, @cosmeticId)
        ON CONFLICT (user_id, type) DO UPDATE SET cosmetic_id = @cosmeticId`,
      ).run({ userId, type, cosmeticId });
      return this.#equipped(userId);
    });
  }

  /**
   * Charges the fixed price and stores the new end of premium. If the coins are short, `#debit`
   * throws and the old end remains.
   */
  async buyPremium(userId: number, now: number): Promise<{ premiumUntil: number; coinBalance: number }> {
    return this.#tx(() => {
      this.#debit(userId, premiumCost, 'premium', null, now);
      // The present end is passed in along with `now`, so the rule can take time that is still
      // left into account.
      const until = premiumUntilAfterPurchase(this.#premiumUntil(userId), now);
      this.#sql('UPDATE users SET premium_until = ? WHERE id = ?').run(until, userId);
      return { premiumUntil: until, coinBalance: this.#balance(userId) };
    });
  }

  // Profile -------------------------------------------------------------------------------------

  async profile(userId: number, now: number): Promise<ProfileData> {
    const totals = this.#sql(
      `SELECT COALESCE(SUM(answered), 0) AS answered, COALESCE(SUM(correct), 0) AS correct
      FROM topic_stats WHERE user_id = ?`,
    ).get(userId) as { answered: number; correct: number };
    // An opponent is recorded only together with their score, so for that side the id is enough. A
    // creator is on the duel from the start, so a creator's duel counts only once their score is
    // in.
    const duelsPlayed = this.#sql(
      `SELECT COUNT(*) FROM duels
      WHERE (creator_id = @userId AND creator_score IS NOT NULL) OR opponent_id = @userId`,
    )
      .pluck()
      .get({ userId }) as number;
    // The stored streak changes only at a claim, so the current one is worked out by `streakState`
    // for this moment. The best streak is taken as stored.
    const facts = this.#streakFacts(userId);
    return {
      user: this.#user(userId),
      answered: totals.answered,
      correct: totals.correct,
      currentStreak: streakState(facts, now).current,
      bestStreak: facts.bestStreak,
      duelsPlayed,
    };
  }

  /**
   * Adds up the signed ledger amounts, purchases being negative, with 0 for a player without
   * entries. As accounts begin at 0 coins and get their starting coins through the ledger, the sum
   * can be compared with the stored balance.
   */
  async ledgerTotal(userId: number): Promise<number> {
    return this.#sql('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
  }
}
