/**
 * Every refusal the API can give, with its HTTP status. Routes, rules and the data layer throw
 * `GameError(code)`; the global error handler turns it into `{"error": code}`.
 */
const statusByCode = {
  invalid_request: 400,
  invalid_email: 400,
  weak_password: 400,
  invalid_name: 400,
  invalid_code: 400,
  own_code: 400,
  unauthorized: 401,
  invalid_credentials: 401,
  invalid_token: 401,
  insufficient_coins: 402,
  premium_only: 403,
  ads_disabled: 403,
  callback_refused: 403,
  google_disabled: 403,
  not_owned: 403,
  not_found: 404,
  duel_not_found: 404,
  request_timeout: 408,
  email_taken: 409,
  already_claimed: 409,
  already_owned: 409,
  already_friends: 409,
  not_guest: 409,
  google_taken: 409,
  duel_full: 409,
  question_in_duel: 409,
  limit_reached: 409,
  not_done: 409,
  open_duels_limit: 409,
  not_served: 409,
  already_used: 409,
  too_few_choices: 409,
  reward_pending: 409,
  payload_too_large: 413,
  duel_expired: 410,
  not_enough_questions: 422,
  rate_limited: 429,
  internal: 500,
  unavailable: 503,
  google_unavailable: 503,
  verifier_unavailable: 503,
} as const;

export type ErrorCode = keyof typeof statusByCode;

export class GameError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;

  constructor(code: ErrorCode) {
    super(code);
    this.name = 'GameError';
    this.code = code;
    this.statusCode = statusByCode[code];
  }
}
