import { routes } from '@mirevo/protocol';
import type { InboxEntry } from '../db/store.ts';
import { derivedEntries } from '../rules/inbox.ts';
import { dayKey } from '../rules/periods.ts';
import type { TypedApp } from './typed.ts';

/** An entry as the client and a push sender alike are sent it. */
function inboxEntryView(entry: InboxEntry) {
  return {
    id: entry.id,
    kind: entry.kind,
    name: entry.otherName,
    read: entry.read,
    createdAt: new Date(entry.createdAt).toISOString(),
    detail: entry.detail,
  };
}

export default async function inboxRoutes(app: TypedApp) {
  app.route({
    ...routes.inbox,
    handler: async (request) => {
      const now = app.now();
      // The rewards waiting are read first; one claimed meanwhile leaves an entry that the next
      // read drops.
      const daily = await app.store.dailyStatus(request.userId, now);
      const quests = await app.store.quests(request.userId, now);
      const derived = derivedEntries(
        request.userId,
        {
          dailyClaimable: daily.canClaim,
          day: dayKey(now),
          questsClaimable: quests
            .filter((state) => !state.claimed && state.progress >= state.quest.target)
            .map((state) => `${state.quest.key}@${String(state.resetsAt)}`),
        },
        now,
      );
      const page = await app.store.inbox(request.userId, derived, now);
      return { entries: page.entries.map(inboxEntryView), unread: page.unread };
    },
  });

  app.route({
    ...routes.markInboxRead,
    handler: async (request) => app.store.markInboxRead(request.userId, request.body.id, app.now()),
  });
}
