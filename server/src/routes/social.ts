import { routes } from '@mirevo/protocol';
import { GameError } from '../errors.ts';
import { normalizeCode } from '../rules/codes.ts';
import { type PlayerLook } from '../rules/looks.ts';
import { sendWritten, type TypedApp } from './typed.ts';
import { looksOf } from './views.ts';

/** Players listed in the global ranking. */
const leaderboardSize = 50;

/** The longest friend code looked up; no player's code comes anywhere near it. */
const friendCodeMaxLength = 64;

/** How long the top of the ranking is reused before it is read again. */
const topCacheMs = 1000;

interface TopEntry extends PlayerLook {
  rank: number;
  id: number;
  display_name: string;
  rating: number;
}

export default async function socialRoutes(app: TypedApp) {
  // The top of the ranking is the same for every player, so under load it is read and turned into
  // JSON once a second rather than once a request (the reply is then sent as ready JSON, in the
  // shape its schema describes), what each of them wears with it; each player's own place is always
  // read afresh.
  let top: { readAt: number; json: string } | null = null;
  async function topJson(): Promise<string> {
    const now = performance.now();
    if (top === null || now - top.readAt >= topCacheMs) {
      const players = await app.store.topPlayers(leaderboardSize);
      const lookOf = await looksOf(
        app.store,
        players.map((p) => p.id),
        app.now(),
      );
      const entries: TopEntry[] = players.map((p) => ({
        rank: p.rank,
        id: p.id,
        display_name: p.name,
        rating: p.rating,
        ...lookOf(p.id),
      }));
      top = { readAt: now, json: JSON.stringify(entries) };
    }
    return top.json;
  }

  app.route({
    ...routes.leaderboard,
    handler: async (request, reply) => {
      const entries = await topJson();
      const { rank, rating } = await app.store.standing(request.userId);
      return sendWritten(reply, `{"entries":${entries},"me":{"rank":${rank},"rating":${rating}}}`);
    },
  });

  app.route({ ...routes.referral, handler: async (request) => app.store.referrals(request.userId) });

  // Friend codes are short: without a limit a script could walk through them and befriend strangers.
  const friendAddsByPlayer = app.limiter({
    name: 'friend-add.player',
    max: app.settings.friendAddRateLimit,
    windowMs: 60_000,
  });
  app.route({
    ...routes.addFriend,
    handler: async (request) => {
      if (!(await friendAddsByPlayer.take(String(request.userId)))) throw new GameError('rate_limited');
      const code = normalizeCode(request.body.code);
      // A code too long to be anyone's is still a code nobody has, not a malformed request.
      if (code.length > friendCodeMaxLength) throw new GameError('invalid_code');
      return app.store.addFriend(request.userId, code, app.now());
    },
  });

  app.route({
    ...routes.friendsLeaderboard,
    handler: async (request) => {
      const entries = await app.store.friendsLeaderboard(request.userId);
      const lookOf = await looksOf(
        app.store,
        entries.map((entry) => entry.id),
        app.now(),
      );
      return { entries: entries.map((entry) => ({ ...entry, ...lookOf(entry.id) })) };
    },
  });
}
