import { routes } from '@mirevo/protocol';
import { baseLang } from '../rules/lang.ts';
import { progressionFor } from '../rules/levels.ts';
import { tierFor } from '../rules/tiers.ts';
import type { TypedApp } from './typed.ts';
import { userView } from './views.ts';

export default async function profileRoutes(app: TypedApp) {
  app.route({
    ...routes.profile,
    handler: async (request) => {
      const now = app.now();
      const data = await app.store.profile(request.userId, now);
      return {
        user: await userView(app.store, data.user, now),
        progression: {
          ...progressionFor(data.user.xp),
          xp: data.user.xp,
          rating: data.user.rating,
          tier: tierFor(data.user.rating, baseLang(request.query.lang)),
        },
        totals: { answered: data.answered, correct: data.correct, duelsPlayed: data.duelsPlayed },
        streak: {
          current_streak: data.currentStreak,
          best_streak: data.bestStreak,
          freezes: data.freezes,
          savedByFreeze: data.streakSaved,
        },
      };
    },
  });
}
