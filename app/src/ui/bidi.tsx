import type { ReactNode } from 'react';

/**
 * Text that reads left to right whatever the language: a code, a signed number ("+6 ELO"), an
 * English text whose digits and punctuation an Arabic line would otherwise reorder. Only the run is
 * isolated; the line keeps its own alignment.
 */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

/**
 * A translated line with one value in it (a code) kept left to right: the line itself runs in the
 * language's direction, so an Arabic title reads from the right and its code still reads as typed.
 */
export function WithLtr({ text, value }: { text: string; value: string }) {
  const at = value === '' ? -1 : text.indexOf(value);
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <Ltr>{value}</Ltr>
      {text.slice(at + value.length)}
    </>
  );
}
