import { normalEmail } from '../rules/accountText.ts';

/**
 * The stored e-mails that change when normalised. An address that two or more accounts would then
 * share is left as each account stored it, and reported: which account keeps it is a person's call.
 */
export function emailRewrites(rows: readonly { id: number; email: string }[]): {
  changes: { id: number; email: string }[];
  notes: string[];
} {
  const byNormal = new Map<string, { id: number; email: string }[]>();
  for (const row of rows) {
    const normal = normalEmail(row.email);
    if (normal === null) continue;
    byNormal.set(normal, [...(byNormal.get(normal) ?? []), row]);
  }
  const changes: { id: number; email: string }[] = [];
  const notes: string[] = [];
  for (const [normal, holders] of byNormal) {
    if (holders.length > 1) {
      const ids = holders.map((holder) => holder.id).join(', ');
      notes.push(
        `accounts ${ids} share the e-mail ${normal} once normalised: left as stored, to be resolved by hand`,
      );
    } else if (holders[0] !== undefined && holders[0].email !== normal) {
      changes.push({ id: holders[0].id, email: normal });
    }
  }
  return { changes, notes };
}
