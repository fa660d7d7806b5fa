import { ApiException, errorText } from '../api';
import type { TextValues, TKey } from '../i18n';

/** The password rule the server applies to a new account, stated under the field in sign-up mode. */
export const PASSWORD_MIN_LENGTH = 8;

/** What the sign-in view says about a failed attempt: a sentence, and the code it came from. */
export interface SignInFailure {
  /** The sentence in the player's language; null for a code nobody has written one for. */
  message: { key: TKey; values?: TextValues } | null;
  /** The server's code (or the failure's name and message), kept visible for support. */
  code: string;
}

interface Attempt {
  signUp: boolean;
  email: string;
  password: string;
  name: string;
}

const fixed: Partial<Record<string, TKey>> = {
  invalid_email: 'signInBadEmail',
  email_taken: 'signInEmailTaken',
  unavailable: 'serverUnavailable',
  internal: 'serverFault',
  google_disabled: 'googleUnavailable',
  google_unavailable: 'googleUnavailable',
  invalid_token: 'googleFailed',
  google_taken: 'googleTaken',
};

/** Failures of the request itself rather than refusals of the server. */
const unreached = /^(TypeError|TimeoutError|AbortError|NetworkError)\b/;

function messageFor(e: unknown, code: string, attempt: Attempt): SignInFailure['message'] {
  const known = fixed[code];
  if (known !== undefined) return { key: known };
  switch (code) {
    case 'invalid_credentials':
      // Empty fields come back as this code too, which would only puzzle the player.
      return {
        key: attempt.email.trim() === '' || attempt.password === '' ? 'signInEmpty' : 'signInWrong',
      };
    case 'weak_password':
      return {
        key:
          [...attempt.password].length < PASSWORD_MIN_LENGTH
            ? 'passwordTooShort'
            : attempt.password.trim() === ''
              ? 'passwordBlank'
              : 'passwordTooCommon',
        values: { count: PASSWORD_MIN_LENGTH },
      };
    case 'invalid_name':
      return { key: attempt.name.trim() === '' ? 'signInNameNeeded' : 'signInNameRule' };
    case 'invalid_request':
      if (attempt.email.trim() === '' || attempt.password === '') return { key: 'signInEmpty' };
      if (attempt.signUp && attempt.name.trim() === '') return { key: 'signInNameNeeded' };
      return { key: 'signInCheckFields' };
    case 'rate_limited': {
      const wait = e instanceof ApiException ? e.retryAfter : null;
      return wait === null
        ? { key: 'tooManyAttemptsLater' }
        : { key: 'tooManyAttempts', values: { seconds: wait } };
    }
    default:
      return unreached.test(code) ? { key: 'noConnection' } : null;
  }
}

/** How a failed log-in or sign-up is told to the player. */
export function signInFailure(e: unknown, attempt: Attempt): SignInFailure {
  const code = errorText(e);
  return { message: messageFor(e, code, attempt), code };
}
