import { randomInt } from 'node:crypto';

/** Capitals and digits that cannot be mistaken for one another: no 0/O, no 1/I/L. */
export const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const duelCodeLength = 6;
export const friendCodeLength = 8;

export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** Codes are typed by players: compare them trimmed and in capitals. */
export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}
