/**
 * How many different players must report a question before it is held out of play: one player's
 * report is an opinion (or a grudge), several agreeing are worth someone's look before more players
 * meet the question.
 */
export const holdAfterReporters = 5;

/** Whether a question reported by `reporters` different players is held until someone clears it. */
export function heldByReports(reporters: number): boolean {
  return reporters >= holdAfterReporters;
}
