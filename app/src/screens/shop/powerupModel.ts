// How a power-up is drawn. Names and descriptions are English in every language: they are the
// power-ups' own names, not interface texts.

export interface PowerupLook {
  readonly emoji: string;
  readonly name: string;
  readonly description: string;
}

const looks: ReadonlyMap<string, PowerupLook> = new Map([
  ['fifty_fifty', { emoji: '➗', name: '50 / 50', description: 'Removes two wrong answers' }],
  ['hint', { emoji: '💡', name: 'Hint', description: 'Reveals a clue for the question' }],
  ['double_coins', { emoji: '⚡', name: 'Double Coins', description: '2× coins on your next answers' }],
  ['skip', { emoji: '\u23ED\uFE0F', name: 'Skip', description: 'Skip a question with no penalty' }],
  ['freeze', { emoji: '\u2744\uFE0F', name: 'Streak Freeze', description: 'Protects your streak for a day' }],
]);

/** The look of the power-up `key`; one the client does not know yet shows its key and no description. */
export function powerupLook(key: string): PowerupLook {
  return looks.get(key) ?? { emoji: '✨', name: key, description: '' };
}
