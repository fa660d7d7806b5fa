import { expect, type Locator, type Page } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { jsonOf, replyTo, type Json } from '../support/replies';
import { pullDown } from '../support/gestures';
import type { Shell } from './shell';

/** One line of a ranking as the player sees it. */
export interface RankLine {
  rank: string;
  name: string;
  rating: string;
  /** Gold for the top three, blue for the player's own line, white for the others. */
  look: 'gold' | 'blue' | 'white';
}

/** The lines of the ranking list inside `scope`, top to bottom. */
function rankLines(scope: Locator): Promise<RankLine[]> {
  return scope.getByRole('listitem').evaluateAll((rows) =>
    rows.map((row) => {
      const [rank, , name, rating] = Array.from(row.children, (cell) => cell.textContent);
      const style = getComputedStyle(row);
      const look = style.backgroundImage.includes('gradient')
        ? 'gold'
        : /^rgba\(41, 105, 255, 0\.25\d*\)$/.test(style.backgroundColor)
          ? 'blue'
          : 'white';
      return { rank: rank ?? '', name: name ?? '', rating: rating ?? '', look };
    }),
  );
}

/** The shell's Compete tab: its sub-tab bar and the three sub-tabs before the duel lobby. */
export class CompeteTab {
  readonly root: Locator;
  readonly global: GlobalRanking;
  readonly friends: FriendsLeague;
  readonly quests: QuestList;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
  ) {
    this.root = page.getByRole('tabpanel', { name: 'Compete', exact: true });
    this.global = new GlobalRanking(page, this.panel('GLOBAL'));
    this.friends = new FriendsLeague(page, this.panel('FRIENDS'));
    this.quests = new QuestList(page, this.panel('QUESTS'));
  }

  /** Taps Compete in the shell's tab bar. */
  static async open(shell: Shell): Promise<CompeteTab> {
    await shell.goTo('Compete');
    return new CompeteTab(shell.page, shell.snap);
  }

  subTab(label: string): Locator {
    return this.root.getByRole('tab', { name: label, exact: true });
  }

  panel(label: string): Locator {
    return this.root.getByRole('tabpanel', { name: label, exact: true });
  }

  /** Taps a sub-tab and waits until its page is the one shown. */
  async show(label: 'GLOBAL' | 'FRIENDS' | 'QUESTS' | 'DUEL'): Promise<void> {
    await this.subTab(label).click();
    await expect(this.subTab(label)).toHaveAttribute('aria-selected', 'true');
    await expect(this.panel(label)).toBeVisible();
  }
}

export class GlobalRanking {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  lines(): Promise<RankLine[]> {
    return rankLines(this.root);
  }

  /** Pulls the ranking down and waits for the reply it reloads. */
  async refresh(): Promise<void> {
    const board = replyTo(this.page, 'GET', '/api/leaderboard');
    await pullDown(this.page, this.root.getByRole('listitem').first());
    await jsonOf(await board);
  }
}

export class FriendsLeague {
  /** The player's own friend code on the code card, kept left to right in every language. */
  readonly code: Locator;
  readonly invited: Locator;
  readonly field: Locator;
  readonly add: Locator;
  readonly empty: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    this.code = root.locator('bdi[dir="ltr"]');
    this.invited = root.getByText(/^\d+ invited$/);
    this.field = root.getByRole('textbox', { name: 'Enter a friend code', exact: true });
    this.add = root.getByRole('button', { name: 'ADD', exact: true });
    this.empty = root.getByText('Add friends to see your private league', { exact: true });
  }

  /** The friend code shown, once the card has it. */
  async ownCode(): Promise<string> {
    await expect(this.code).toHaveText(/^[2-9A-Z]{8}$/);
    return (await this.code.textContent()) ?? '';
  }

  /** Types a friend's code, taps ADD and returns the server's reply. */
  async addFriend(code: string): Promise<Json> {
    await this.field.fill(code);
    const reply = replyTo(this.page, 'POST', '/api/friends/add');
    await this.add.click();
    return jsonOf(await reply);
  }

  lines(): Promise<RankLine[]> {
    return rankLines(this.root);
  }

  /** Pulls the sub-tab down and waits for the league it reloads. */
  async refresh(): Promise<void> {
    const league = replyTo(this.page, 'GET', '/api/friends/leaderboard');
    await pullDown(this.page, this.code);
    await jsonOf(await league);
  }
}

export class QuestList {
  /** What the sub-tab shows when its quests could not be loaded, and its retry. */
  readonly failed: Locator;
  readonly retry: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    this.failed = root.getByText("Couldn't load your quests", { exact: true });
    this.retry = root.getByRole('button', { name: 'Retry', exact: true });
  }

  /** The line beside a section's header that says when its quests reset. */
  resetLine(section: 'DAILY' | 'WEEKLY'): Locator {
    return this.root
      .getByRole('heading', { name: section, exact: true })
      .locator('xpath=following-sibling::*[1]');
  }

  /** A quest's card, named by its title. */
  quest(title: string): Locator {
    return this.root.getByRole('article', { name: title, exact: true });
  }

  claimButton(title: string): Locator {
    return this.quest(title).getByRole('button', { name: 'CLAIM REWARD', exact: true });
  }

  claimedBadge(title: string): Locator {
    return this.quest(title).getByText('CLAIMED', { exact: true });
  }

  /** Taps the quest's claim button and returns the server's reply to the claim. */
  async claim(title: string): Promise<Json> {
    const reply = replyTo(this.page, 'POST', '/api/quests/claim');
    await this.claimButton(title).click();
    return jsonOf(await reply);
  }
}
