// The player's inbox: what happened for them (a duel played, a friend added, a rematch offered)
// and the rewards waiting for them, newest first, with what they have read.
import { Type } from 'typebox';
import { bool, id, integer, nullableText, replies, text } from './schemas.ts';

const inboxEntry = Type.Object({
  id: integer,
  /** duel_played, rematch_offered, friend_added, quest_reward or daily_reward. */
  kind: text,
  /** The other player's name; null when the entry is about no one. */
  name: nullableText,
  read: bool,
  createdAt: text,
  detail: Type.Object({
    code: Type.Optional(text),
    /** The recipient's outcome of a played duel: won, lost or tie. */
    result: Type.Optional(text),
    yourScore: Type.Optional(integer),
    theirScore: Type.Optional(integer),
    /** How many quest rewards wait. */
    count: Type.Optional(integer),
  }),
});

/** The newest entries, and how many of all kept are unread. */
export const inboxReply = replies(Type.Object({ entries: Type.Array(inboxEntry), unread: integer }));

export const inboxReadBody = Type.Object({ id });

export const inboxReadReply = replies(Type.Object({ unread: integer }));
