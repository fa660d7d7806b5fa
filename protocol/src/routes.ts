// Every route of the game server under /api: its method, its path (Fastify's, `:name` for a path
// parameter) and its schemas. The server registers each with these schemas, the client's `Api` is
// typed from them, and the OpenAPI document is generated from them.
import { Type, type TSchema } from 'typebox';
import { inboxReadBody, inboxReadReply, inboxReply } from './inbox.ts';
import {
  bool,
  digits,
  id,
  integer,
  lang,
  langQuery,
  lookMembers,
  noContent,
  nullable,
  nullableInteger,
  nullableText,
  ownLook,
  question,
  questionId,
  replies,
  reportReason,
  text,
  userRecord,
} from './schemas.ts';

/** The one security scheme: the bearer token a sign-in hands out. */
export const securitySchemes = { bearer: { type: 'http', scheme: 'bearer' } } as const;

type Method = 'GET' | 'POST';

interface RouteSchema {
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
  response: Record<string | number, TSchema>;
}

/** A route that anyone may call. */
function open<const M extends Method, const U extends string, const S extends RouteSchema>(
  method: M,
  url: U,
  schema: S,
) {
  return { method, url, schema };
}

/** A route for a signed-in player: without a valid bearer token it answers 401 before anything else. */
function player<const M extends Method, const U extends string, const S extends RouteSchema>(
  method: M,
  url: U,
  schema: S,
) {
  const security: Record<keyof typeof securitySchemes, string[]>[] = [{ bearer: [] }];
  return { method, url, schema: { ...schema, security } };
}

const signInReply = Type.Object({ token: text, user: userRecord });

const adRewardReply = Type.Object({ amount: integer, remainingToday: integer, coinBalance: integer });

const duelSide = nullable(
  Type.Object({
    id: Type.Optional(integer),
    name: Type.Optional(text),
    score: Type.Optional(nullableInteger),
    avatar: Type.Optional(lookMembers.avatar),
    frame: Type.Optional(lookMembers.frame),
    title: Type.Optional(lookMembers.title),
    titleKey: Type.Optional(lookMembers.titleKey),
    isPremium: Type.Optional(lookMembers.isPremium),
  }),
);
const duelReply = Type.Object({
  code: text,
  category: Type.Object({ id: integer, name: text }),
  questions: nullable(Type.Array(question)),
  role: text,
  played: bool,
  status: text,
  creator: duelSide,
  opponent: duelSide,
});
const duelCode = Type.Object({ code: text });
/** One of the player's duels as their list shows it; the other side's score only once it is finished. */
const duelEntry = Type.Object({
  code: text,
  category: Type.Object({ id: integer, name: text }),
  /** "to_play", "waiting" (for the other side) or "finished". */
  state: text,
  role: text,
  /** "won", "lost" or "tie" once finished. */
  outcome: nullableText,
  score: nullableInteger,
  opponentScore: nullableInteger,
  /** The other side, or the player the seat is kept for; null while anyone may still join. */
  opponentName: nullableText,
  createdAt: text,
});

const challengeScore = Type.Object({ correct: integer, timeMs: integer });
const challengeEntry = Type.Object({
  place: integer,
  id: integer,
  name: text,
  correct: integer,
  timeMs: integer,
});

/** Kind → the id of the item of that kind that is equipped; a kind with none is left out. */
const equipped = Type.Object({
  avatar: Type.Optional(integer),
  frame: Type.Optional(integer),
  title: Type.Optional(integer),
  theme: Type.Optional(integer),
});

const status = replies(Type.Object({ status: text }));

export const routes = {
  // For a process supervisor and a load balancer.
  health: open('GET', '/health', { response: status }),
  /** 503 while the server shuts down or its database does not answer. */
  ready: open('GET', '/ready', { response: status }),

  // Sign-in and the public configuration.
  config: open('GET', '/config', {
    response: replies(Type.Object({ google: Type.Object({ enabled: bool, clientId: nullableText }) })),
  }),
  register: open('POST', '/auth/register', {
    body: Type.Object({
      email: Type.String({ maxLength: 320 }),
      password: Type.String({ maxLength: 1024 }),
      displayName: Type.String({ maxLength: 200 }),
    }),
    response: replies(signInReply, 201),
  }),
  login: open('POST', '/auth/login', {
    body: Type.Object({ email: Type.String({ maxLength: 320 }), password: Type.String({ maxLength: 1024 }) }),
    response: replies(signInReply),
  }),
  googleAuth: open('POST', '/auth/google', {
    body: Type.Object({ idToken: Type.String({ minLength: 1, maxLength: 8192 }) }),
    response: replies(signInReply),
  }),
  /**
   * Mails a single-use code for a new password to the address, if an account has it; the answer is
   * the same either way.
   */
  requestReset: open('POST', '/auth/reset/request', {
    body: Type.Object({ email: Type.String({ maxLength: 320 }), lang: Type.Optional(lang) }),
    response: replies(noContent, 204),
  }),
  /** The mailed code and a new password: signs in, and every other session of the account ends. */
  confirmReset: open('POST', '/auth/reset/confirm', {
    body: Type.Object({
      email: Type.String({ maxLength: 320 }),
      code: Type.String({ maxLength: 64 }),
      password: Type.String({ maxLength: 1024 }),
    }),
    response: replies(signInReply),
  }),
  /** A new guest account (no e-mail, a generated name), signed in at once. */
  guest: open('POST', '/auth/guest', { response: replies(signInReply, 201) }),
  me: player('GET', '/auth/me', { response: replies(Type.Object({ user: userRecord })) }),
  /** Ends the session of the token it carries; the player's other devices stay signed in. */
  logout: player('POST', '/auth/logout', { response: replies(noContent, 204) }),
  /** Gives the player a new display name; the reply is the account as it is now. */
  rename: player('POST', '/account/name', {
    body: Type.Object({ displayName: Type.String({ maxLength: 200 }) }),
    response: replies(Type.Object({ user: userRecord })),
  }),
  /**
   * Deletes the player's account for good: confirmed with the password of a password account, a
   * fresh Google ID token of a Google one (where Google sign-in is on), nothing for a guest.
   */
  deleteAccount: player('POST', '/account/delete', {
    body: Type.Object({
      password: Type.Optional(Type.String({ maxLength: 1024 })),
      idToken: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
    }),
    response: replies(noContent, 204),
  }),
  /** Turns the guest account into one that signs in with an e-mail and password, keeping everything. */
  upgradeGuest: player('POST', '/account/upgrade', {
    body: Type.Object({ email: Type.String({ maxLength: 320 }), password: Type.String({ maxLength: 1024 }) }),
    response: replies(Type.Object({ user: userRecord })),
  }),
  /** Turns the guest account into one that signs in with Google, keeping everything. */
  upgradeGuestWithGoogle: player('POST', '/account/upgrade/google', {
    body: Type.Object({ idToken: Type.String({ minLength: 1, maxLength: 8192 }) }),
    response: replies(Type.Object({ user: userRecord })),
  }),
  /** Everything the server holds about the player, table by table, as one JSON document. */
  exportAccount: player('GET', '/account/export', {
    response: replies(Type.Object({ exportedAt: text, tables: Type.Record(Type.String(), Type.Unknown()) })),
  }),

  // Solo play.
  categories: player('GET', '/categories', {
    querystring: langQuery,
    response: replies(
      Type.Object({
        categories: Type.Array(
          Type.Object({
            id: integer,
            slug: text,
            name: text,
            question_count: integer,
            correct: integer,
            answered: integer,
            elo: integer,
          }),
        ),
      }),
    ),
  }),
  feed: player('GET', '/feed', {
    querystring: Type.Object({
      categoryId: digits,
      lang: Type.Optional(lang),
      /** 1 to 50. */
      limit: Type.Optional(Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$' })),
    }),
    response: replies(Type.Object({ questions: Type.Array(question) })),
  }),
  answer: player('POST', '/answer', {
    body: Type.Object({ questionId, chosenIndex: id, timeMs: id, lang }),
    response: replies(
      Type.Object({
        correct: bool,
        correctIndex: integer,
        elo: Type.Object({ delta: integer, rating: integer }),
        coinsEarned: integer,
        xpEarned: integer,
        coinBalance: integer,
        explanation: text,
        counted: bool,
        /** Paid answers still paying twice after this one. */
        doubleCoinsLeft: integer,
      }),
    ),
  }),

  // The daily challenge: the same questions for everyone on a UTC day, one answer to each. Choices
  // are in the player's own order, and indices in requests and replies are in that order.
  challenge: player('GET', '/challenge', {
    querystring: langQuery,
    response: replies(
      Type.Object({
        /** "YYYY-MM-DD", UTC. */
        day: text,
        /** When the next challenge begins (ISO). */
        endsAt: text,
        questions: Type.Array(
          Type.Object({
            id: integer,
            prompt: text,
            choices: Type.Array(text),
            difficulty: text,
            /** The question's topic, by name. */
            category: text,
          }),
        ),
        /** The player's answers so far. */
        answers: Type.Array(
          Type.Object({
            questionId: integer,
            chosenIndex: integer,
            correctIndex: integer,
            correct: bool,
            timeMs: integer,
            elo: Type.Object({ delta: integer }),
            coinsEarned: integer,
            explanation: text,
          }),
        ),
        /** Once every question is answered. */
        score: nullable(challengeScore),
      }),
    ),
  }),
  /** A question answered before in today's challenge answers with the answer kept (`replayed`). */
  challengeAnswer: player('POST', '/challenge/answer', {
    body: Type.Object({ questionId, chosenIndex: id, timeMs: id, lang }),
    response: replies(
      Type.Object({
        correct: bool,
        correctIndex: integer,
        chosenIndex: integer,
        replayed: bool,
        elo: Type.Object({ delta: integer, rating: integer }),
        coinsEarned: integer,
        xpEarned: integer,
        coinBalance: integer,
        explanation: text,
        counted: bool,
        score: nullable(challengeScore),
      }),
    ),
  }),
  /** Today's ranking: right answers, then less time; equal scores share a place. */
  challengeResults: player('GET', '/challenge/results', {
    response: replies(
      Type.Object({
        me: nullable(Type.Object({ place: integer, correct: integer, timeMs: integer })),
        top: Type.Array(challengeEntry),
        /** The player and their friends who have finished, ranked among themselves. */
        friends: Type.Array(challengeEntry),
      }),
    ),
  }),

  // The daily reward and rewarded ads.
  daily: player('GET', '/daily', {
    response: replies(Type.Object({ canClaim: bool, streak: integer, reward: integer, streakSaved: bool })),
  }),
  claimDaily: player('POST', '/daily/claim', {
    response: replies(
      Type.Object({ reward: integer, streak: integer, coinBalance: integer, streakSaved: bool }),
    ),
  }),
  adStatus: player('GET', '/ads/status', {
    response: replies(
      Type.Object({
        enabled: bool,
        verified: bool,
        remainingToday: integer,
        rewardCoins: integer,
        dailyCap: integer,
        coinBalance: integer,
      }),
    ),
  }),
  /** Only on a server that confirms rewards with the ad network: one ticket per ad shown. */
  adTicket: player('POST', '/ads/ticket', { response: replies(Type.Object({ ticket: text })) }),
  /** A reward paid on the player's word, on a server that does not confirm rewards. */
  adReward: player('POST', '/ads/reward', { response: replies(adRewardReply) }),
  /** The same claim on a server that confirms rewards: it names the ticket of the ad it is for. */
  adRewardVerified: player('POST', '/ads/reward', {
    body: Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 100 }) }),
    response: replies(adRewardReply),
  }),
  /**
   * The ad network's signed callback confirming a ticket, only on a server that confirms rewards;
   * its query is read and checked as the network signed it.
   */
  adVerify: open('GET', '/ads/verify', { response: replies(Type.Object({ result: text })) }),

  // Rankings and friends.
  leaderboard: player('GET', '/leaderboard', {
    querystring: langQuery,
    response: replies(
      Type.Object({
        entries: Type.Array(
          Type.Object({ rank: integer, id: integer, display_name: text, rating: integer, ...lookMembers }),
        ),
        me: Type.Object({ rank: integer, rating: integer }),
      }),
    ),
  }),
  referral: player('GET', '/referrals', {
    response: replies(Type.Object({ code: text, referredCount: integer })),
  }),
  addFriend: player('POST', '/friends/add', {
    body: Type.Object({ code: text }),
    response: replies(Type.Object({ friendId: integer, friendName: text })),
  }),
  friendsLeaderboard: player('GET', '/friends/leaderboard', {
    response: replies(
      Type.Object({
        entries: Type.Array(
          Type.Object({ rank: integer, id: integer, name: text, rating: integer, ...lookMembers }),
        ),
      }),
    ),
  }),

  // Quests.
  quests: player('GET', '/quests', {
    response: replies(
      Type.Object({
        quests: Type.Array(
          Type.Object({
            key: text,
            scope: text,
            en: text,
            it: text,
            progress: integer,
            target: integer,
            done: bool,
            claimed: bool,
            coins: integer,
            xp: integer,
            resetsAt: text,
          }),
        ),
      }),
    ),
  }),
  claimQuest: player('POST', '/quests/claim', {
    body: Type.Object({ key: Type.String({ maxLength: 64 }) }),
    response: replies(Type.Object({ key: text, coins: integer, xp: integer, coinBalance: integer })),
  }),

  // Duels.
  createDuel: player('POST', '/duels/create', {
    body: Type.Object({ categoryId: id, lang: Type.Optional(lang) }),
    response: replies(duelReply),
  }),
  getDuel: player('GET', '/duels/:code', {
    params: duelCode,
    querystring: langQuery,
    response: replies(duelReply),
  }),
  /** The player's duels, newest first, a page at a time: `before` is the previous page's `next`. */
  myDuels: player('GET', '/duels', {
    querystring: Type.Object({ lang: Type.Optional(lang), before: Type.Optional(digits) }),
    response: replies(Type.Object({ duels: Type.Array(duelEntry), next: nullableText })),
  }),
  /** A new duel on a finished one's topic, offered to its other player. */
  rematchDuel: player('POST', '/duels/:code/rematch', {
    params: duelCode,
    body: Type.Object({ lang: Type.Optional(lang) }),
    response: replies(duelReply),
  }),
  /** Joins a random opponent's open duel on the topic, or opens one for the next to join. */
  randomDuel: player('POST', '/duels/random', {
    body: Type.Object({ categoryId: id, lang: Type.Optional(lang) }),
    response: replies(duelReply),
  }),
  submitDuel: player('POST', '/duels/:code/submit', {
    params: duelCode,
    body: Type.Object({
      answers: Type.Array(Type.Integer({ minimum: 0, maximum: 5 }), { maxItems: 50 }),
    }),
    response: replies(Type.Object({ score: integer, correct: integer, total: integer })),
  }),

  // The shop.
  powerups: player('GET', '/powerups', {
    response: replies(
      Type.Object({
        powerups: Type.Array(Type.Object({ key: text, name: text, cost: integer, qty: integer })),
        doubleCoinsLeft: integer,
      }),
    ),
  }),
  /**
   * Spends one owned unit on the question on screen, one the feed served; `removed` are the wrong
   * choices taken away, as the player sees them (50 / 50 and Hint), and `doubleCoinsLeft` the paid
   * answers that pay twice. A refusal spends nothing.
   */
  usePowerup: player('POST', '/powerups/use', {
    body: Type.Object({ key: Type.String({ maxLength: 64 }), questionId }),
    response: replies(
      Type.Object({ key: text, qty: integer, removed: Type.Array(integer), doubleCoinsLeft: integer }),
    ),
  }),
  /** The player has seen that a Streak Freeze saved their streak. */
  streakSavedSeen: player('POST', '/streak/saved/seen', { response: replies(noContent, 204) }),
  buyPowerup: player('POST', '/powerups/buy', {
    body: Type.Object({
      key: Type.String({ maxLength: 64 }),
      qty: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
    }),
    response: replies(Type.Object({ key: text, qty: integer, coinBalance: integer })),
  }),
  cosmetics: player('GET', '/cosmetics', {
    response: replies(
      Type.Object({
        cosmetics: Type.Array(
          Type.Object({
            id: integer,
            type: text,
            key: text,
            name_en: text,
            cost: integer,
            premium_only: bool,
            owned: bool,
          }),
        ),
        equipped,
      }),
    ),
  }),
  buyCosmetic: player('POST', '/cosmetics/buy', {
    body: Type.Object({ cosmeticId: id }),
    response: replies(Type.Object({ cosmeticId: integer, coinBalance: integer })),
  }),
  equipCosmetic: player('POST', '/cosmetics/equip', {
    body: Type.Object({
      type: Type.Enum(['avatar', 'frame', 'title', 'theme'], { type: 'string' }),
      cosmeticId: id,
    }),
    response: replies(Type.Object({ equipped, look: ownLook })),
  }),
  premium: player('GET', '/premium', {
    response: replies(
      Type.Object({ isPremium: bool, until: nullableText, coinCost: integer, days: integer }),
    ),
  }),
  buyPremium: player('POST', '/premium/buy', {
    response: replies(
      Type.Object({ isPremium: bool, until: text, coinCost: integer, days: integer, coinBalance: integer }),
    ),
  }),

  // The player's profile.
  profile: player('GET', '/profile', {
    querystring: langQuery,
    response: replies(
      Type.Object({
        user: userRecord,
        progression: Type.Object({
          level: integer,
          xp: integer,
          intoLevel: integer,
          levelSpan: integer,
          pct: integer,
          rating: integer,
          tier: Type.Object({ key: text, name: text }),
        }),
        totals: Type.Object({ answered: integer, correct: integer, duelsPlayed: integer }),
        streak: Type.Object({
          current_streak: integer,
          best_streak: integer,
          freezes: integer,
          savedByFreeze: bool,
        }),
      }),
    ),
  }),

  // Players' reports on questions.
  /** A second report of the same question by the same player replaces the reason of the first. */
  reportQuestion: player('POST', '/questions/report', {
    body: Type.Object({ questionId, reason: reportReason, lang }),
    response: replies(noContent, 204),
  }),
  // The inbox.
  inbox: player('GET', '/inbox', { response: inboxReply }),
  /** Marks one entry read; answers the unread count after it. */
  markInboxRead: player('POST', '/inbox/read', { body: inboxReadBody, response: inboxReadReply }),

  /** This API's OpenAPI document, generated from the schemas above. */
  openapi: open('GET', '/openapi.json', {
    response: replies(Type.Object({ openapi: text }, { additionalProperties: true })),
  }),
};
