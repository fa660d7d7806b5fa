import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';

// The package declares its Algorithm enum as `const` and ships no runtime value for it, so the
// numeric member (Argon2id = 2) is spelled out.
const argon2id = 2 as Algorithm;

export const passwordOptions: Options = {
  algorithm: argon2id,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export function hashPassword(password: string): Promise<string> {
  return hash(password, passwordOptions);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. With no account (or an account without a password)
 * it still runs one full verification against a throw-away hash, so an unknown e-mail takes as
 * long as a wrong password.
 */
export async function checkPassword(
  storedHash: string | null | undefined,
  password: string,
): Promise<boolean> {
  if (storedHash === null || storedHash === undefined) {
    dummyHash ??= hashPassword('no account has this password');
    await verify(await dummyHash, password);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

/** The common-password list of the zxcvbn-ts estimator (leaked-password corpora), lower-cased. */
let commonPasswords: Set<string> | undefined;

/** Whether a password is one that guessing lists try first, in any letter case. */
function isCommonPassword(password: string): boolean {
  commonPasswords ??= new Set(dictionary['passwords-common']);
  return commonPasswords.has(password.toLowerCase());
}

const passwordMinLength = 8;

/** Whether a new password is refused: too short, only blanks, or one that guessing lists try first. */
export function isWeakPassword(password: string): boolean {
  return [...password].length < passwordMinLength || password.trim() === '' || isCommonPassword(password);
}
