// The pieces the routes' schemas are built from. Each is plain JSON Schema: Fastify validates
// requests with ajv (no type coercion) and writes replies with its serialiser, which leaves out any
// member a reply schema does not name. An object accepts members it does not name; they are ignored.
import { Type, type Static, type TSchema } from 'typebox';

export const integer = Type.Integer();
export const text = Type.String();
export const bool = Type.Boolean();

/**
 * The schema or null, as one type list (`["integer", "null"]`), which the reply serialiser writes
 * without trying each alternative in turn.
 */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const nullableInteger = nullable(integer);
export const nullableText = nullable(text);

const maxId = 2147483647;

/** A whole number that fits the database's integers comfortably. */
export const id = Type.Integer({ minimum: 0, maximum: maxId });

/** A question's id: ids start at 1. */
export const questionId = Type.Integer({ minimum: 1, maximum: maxId });

/** Any text: one that is no language tag is read as English, not refused. */
export const lang = text;

/**
 * Request values are not coerced (a body's `"1"` or `null` is not an integer), so whole numbers in
 * a query are matched as digits and converted by the route.
 */
export const digits = Type.String({ pattern: '^[0-9]{1,9}$' });

/** Why a player reports a question, in the order a report lists them. */
export const reportReasons = ['wrong_answer', 'unclear', 'offensive', 'bad_translation'] as const;
export const reportReason = Type.Enum(reportReasons);

/** A query that carries only the optional language. */
export const langQuery = Type.Object({ lang: Type.Optional(lang) });

/** A reply without a body; `{"type": "null"}` is how Fastify and its OpenAPI generator say so. */
export const noContent = Type.Unsafe<undefined>({ type: 'null' });

/** Every refusal: `{"error": code}`. */
export const errorReply = Type.Object({ error: text });

type Replies<S extends number, T extends TSchema> = { [K in S]: T } & {
  '4xx': typeof errorReply;
  '5xx': typeof errorReply;
};

/** Reply schemas: the success shape under its status (200 unless named), and `{error}` for every failure. */
export function replies<T extends TSchema>(ok: T): Replies<200, T>;
export function replies<T extends TSchema, const S extends number>(ok: T, status: S): Replies<S, T>;
export function replies(ok: TSchema, status = 200) {
  return { [status]: ok, '4xx': errorReply, '5xx': errorReply };
}

/**
 * What others see of a player wherever a reply names one: the equipped avatar's and frame's
 * cosmetic keys and the equipped title's English text and key, null where none is equipped.
 */
export const worn = {
  avatar: nullableText,
  frame: nullableText,
  title: nullableText,
  titleKey: nullableText,
};

/** A player as a ranking or a duel names them: what they wear and whether they have premium. */
export const lookMembers = { ...worn, isPremium: bool };

/** The player's own equipped items, the theme their screens are tinted with included. */
export const ownLook = Type.Object({ ...worn, theme: nullableText });

export const userRecord = Type.Object({
  id: integer,
  email: nullableText,
  displayName: text,
  /** How the account signs in: "password", "google" or "guest". */
  account: text,
  coins: integer,
  xp: integer,
  level: integer,
  rating: integer,
  isPremium: bool,
  premiumUntil: nullableText,
  friendCode: text,
  ...worn,
  theme: nullableText,
});

export const question = Type.Object({
  id: integer,
  prompt: text,
  // Read-only, as the store hands out its questions: one object per question text, shared by replies.
  choices: Type.Immutable(Type.Array(text)),
  difficulty: text,
});
