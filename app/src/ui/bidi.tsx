import type { ReactNode } from 'react';

/**
 * Text that reads left to right whatever the language: a code, a signed number ("+6 ELO"), an
 * English text whose digits and punctuation an Arabic line would otherwise reorder. Only the run is
 * isolated; the line keeps its own alignment.
 */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
