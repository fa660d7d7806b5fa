/** JSON-schema fragments shared by the route modules. */

export const integer = { type: 'integer' } as const;
export const text = { type: 'string' } as const;
export const bool = { type: 'boolean' } as const;
export const nullableInteger = { type: ['integer', 'null'] } as const;
export const nullableText = { type: ['string', 'null'] } as const;

/** A whole number that fits the database's integers comfortably. */
export const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;

/** Any text: one that is no language tag is read as English (`baseLang`), not refused. */
export const lang = text;

/**
 * Request values are not coerced (a body's `"1"` or `null` is not an integer), so whole numbers in
 * a query are matched as digits and converted by the route.
 */
export const digits = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

/** A query that carries only the optional language. */
export const langQuery = { type: 'object', properties: { lang } } as const;

export const errorReply = {
  type: 'object',
  properties: { error: text },
  required: ['error'],
} as const;

/** An object with these members, all required unless listed otherwise; others are ignored. */
export function object(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

/** Reply schemas: the success shape, and `{error}` for every failure. */
export function replies(ok: Record<string, unknown>, status = 200) {
  return { [status]: ok, '4xx': errorReply, '5xx': errorReply };
}

export const userRecord = object({
  id: integer,
  email: nullableText,
  displayName: text,
  coins: integer,
  xp: integer,
  level: integer,
  rating: integer,
  isPremium: bool,
  premiumUntil: nullableText,
  friendCode: text,
});

export const question = object({
  id: integer,
  prompt: text,
  choices: { type: 'array', items: text },
  difficulty: text,
});
