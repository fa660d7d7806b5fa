// The pseudo-locale of development builds: every English text with its letters accented, made about
// 40% longer and put in brackets. A text that skips the lookup stands out as plain English, one
// that is clipped loses its closing bracket, and a layout too tight for longer languages shows it.

const plain = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const accented = 'áƀçđéƒĝĥîĵķĺɱñöþǫŕšŧûṽŵẋýžÁƁÇĐÉƑĜĤÎĴĶĹṀÑÖÞǪŔŠŦÛṼŴẊÝŽ';
const accents = new Map([...plain].map((letter, i) => [letter, [...accented][i] ?? letter]));

/**
 * One text pseudo-localised. Only what the player reads changes: placeholder names, the plural
 * syntax around the branches and the `#` that stands for the number stay as they are. Text sits at
 * an even depth of braces (the message itself, a plural's branches), syntax at an odd one.
 */
export function pseudoText(message: string): string {
  let depth = 0;
  let letters = 0;
  let out = '';
  for (const char of message) {
    if (char === '{') depth += 1;
    else if (char === '}') depth -= 1;
    else if (depth % 2 === 0 && char !== '#') {
      const marked = accents.get(char);
      if (marked !== undefined) letters += 1;
      out += marked ?? char;
      continue;
    }
    out += char;
  }
  return `[${out} ${'·'.repeat(Math.max(1, Math.round(letters * 0.4)))}]`;
}

export function pseudoLocalised<K extends string>(
  english: Readonly<Partial<Record<K, string>>>,
): Partial<Record<K, string>> {
  return Object.fromEntries(
    Object.entries<string | undefined>(english).map(([key, text]) => [key, pseudoText(text ?? '')]),
  ) as Partial<Record<K, string>>;
}
