import { randomInt } from 'node:crypto';
import { domainToASCII } from 'node:url';

const nameMinLength = 2;
const nameMaxLength = 24;

// Characters that reorder or hide text: C0/C1 controls, and the bidirectional embeddings,
// overrides and isolates that let a name display as something else than it holds.
const refused = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// A character of the name that shows nothing by itself: spaces and format characters (the
// zero-width ones among them). Joiners inside an emoji or a word are fine; a name made of them is not.
const invisible = /^[\p{Z}\p{Cf}\s]*$/u;
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * A display name as it is kept: NFC, trimmed, runs of spaces made one, then 2–24 characters as a
 * reader counts them (grapheme clusters), of which at least two show something. Null when refused.
 */
export function displayName(raw: string): string | null {
  const name = raw.normalize('NFC').replace(/\s+/gu, ' ').trim();
  if (refused.test(name)) return null;
  const clusters = Array.from(graphemes.segment(name), (part) => part.segment);
  const visible = clusters.filter((cluster) => !invisible.test(cluster)).length;
  return clusters.length <= nameMaxLength && visible >= nameMinLength ? name : null;
}

/** A name for a new Google account: its profile name, else the e-mail's local part, else "Player". */
export function generatedName(candidates: readonly (string | null | undefined)[]): string {
  for (const candidate of candidates) {
    if (candidate === null || candidate === undefined) continue;
    const cut = Array.from(graphemes.segment(candidate.normalize('NFC').trim()), (part) => part.segment)
      .slice(0, nameMaxLength)
      .join('');
    const name = displayName(cut);
    if (name !== null) return name;
  }
  return 'Player';
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * An e-mail as it is kept and looked up: NFC, the local part lower-cased (as it always was here),
 * the domain in its IDNA (ASCII) form, so that two spellings of one address find one account.
 * Null when it is not an address.
 */
export function normalEmail(raw: string): string | null {
  const email = raw.trim().normalize('NFC');
  const at = email.lastIndexOf('@');
  if (at <= 0) return null;
  const domain = domainToASCII(email.slice(at + 1));
  if (domain === '') return null;
  const normal = email.slice(0, at).toLowerCase() + '@' + domain;
  return normal.length <= 254 && emailShape.test(normal) ? normal : null;
}

/** A new guest's name, until they choose one: "Guest" and five digits. */
export function guestName(): string {
  return `Guest ${randomInt(10_000, 100_000)}`;
}
