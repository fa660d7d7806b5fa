import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs that the game's look fixes and that fall short of the contrast ratio axe asks for:
 * kept as they are, and listed here so that any other shortfall still fails. `fg` and `bg` are what
 * axe measures (the text colour over the colour behind it, as #rrggbb).
 */
export const knownContrast: readonly { view: string; fg: string; bg: string }[] = [
  {
    view: 'every view: grey secondary text, unselected tabs, codes in the language sheet',
    fg: '#8a93a6',
    bg: '#ffffff',
  },
  { view: 'tab bar and sub-tabs: the selected item in brand blue', fg: '#2d6cff', bg: '#ffffff' },
  { view: 'play and duel pages, pills, PLAY: white on brand blue', fg: '#ffffff', bg: '#2d6cff' },
  { view: 'play page: white option text on the green option', fg: '#ffffff', bg: '#27c281' },
  { view: 'play page: white option text on the amber option', fg: '#ffffff', bg: '#ffb020' },
  { view: 'play page: white option text on the red option', fg: '#ffffff', bg: '#ff5a5f' },
  { view: 'result bar, quests, duel scores: light orange coin amounts', fg: '#ffb54a', bg: '#ffffff' },
  { view: 'sign-in mode switch and quest XP: light blue', fg: '#6e9bff', bg: '#ffffff' },
  { view: 'language sheet and codes: the orange accent', fg: '#ff9d2e', bg: '#ffffff' },
  { view: 'friends: the orange friend code on its pale box', fg: '#ff9d2e', bg: '#edf1fa' },
  { view: 'topic tiles: the rating in its accent on the 16 % tint', fg: '#2d6cff', bg: '#dde7ff' },
  { view: 'topic tiles: the rating in its accent on the 16 % tint', fg: '#27c281', bg: '#dcf5eb' },
  { view: 'topic tiles: the rating in its accent on the 16 % tint', fg: '#ff8a3d', bg: '#ffece0' },
  { view: 'topic tiles: the rating in its accent on the 16 % tint', fg: '#ff5a5f', bg: '#ffe4e5' },
  { view: 'topic tiles: the rating in its accent on the 16 % tint', fg: '#8b5cf6', bg: '#ece5fe' },
  { view: 'topic tiles: the rating in its accent on the 16 % tint', fg: '#14b8a6', bg: '#d9f4f1' },
  { view: 'topic tiles: the rating in its accent on the 16 % tint', fg: '#ec4899', bg: '#fce2ef' },
  { view: 'topic tiles: the rating in its accent on the 16 % tint', fg: '#3b82f6', bg: '#dfebfe' },
  { view: 'quests: the green CLAIMED mark on its 12 % tint', fg: '#27c281', bg: '#e5f8f0' },
  { view: 'pale blue-grey boxes: brand-blue text', fg: '#2d6cff', bg: '#edf1fa' },
];

/** What axe found at one screen, less the known colour pairs. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

function isKnownContrast(node: Result['nodes'][number]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return knownContrast.some((pair) => pair.fg === data?.fgColor && pair.bg === data.bgColor);
}

/**
 * Runs axe over the page as it is now, once every finite animation has come to rest (a sheet half
 * slid in has colours no player reads), and returns its serious and critical violations.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes
        .filter((node) => v.id !== 'color-contrast' || !isKnownContrast(node))
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\s+/g, ' ')),
    }))
    .filter((finding) => finding.targets.length > 0);
}
