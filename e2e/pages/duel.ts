import { expect, type Locator, type Page } from '@playwright/test';
import type { Snap } from '../support/fixtures';
import { jsonOf, replyTo, type Json } from '../support/replies';
import type { Shell } from './shell';

const letters = 'ABCDEF';

/** The duel lobby: the fourth sub-tab of Compete. */
export class DuelLobby {
  readonly root: Locator;
  readonly create: Locator;
  readonly code: Locator;
  readonly join: Locator;
  readonly chooser: Locator;
  readonly random: Locator;
  readonly myDuels: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
  ) {
    this.root = page.getByRole('tabpanel', { name: 'DUEL', exact: true });
    this.create = this.root.getByRole('button', { name: 'CREATE DUEL' });
    this.code = this.root.getByRole('textbox', { name: 'JOIN WITH A CODE' });
    this.join = this.root.getByRole('button', { name: 'JOIN', exact: true });
    this.chooser = page.getByRole('dialog').filter({ hasText: 'PICK A CATEGORY' });
    this.random = this.root.getByRole('button', { name: 'PLAY A RANDOM OPPONENT' });
    this.myDuels = this.root.getByRole('region', { name: 'MY DUELS' });
  }

  /** The lines of one group of My duels ("TO PLAY", "WAITING FOR THE OPPONENT", "FINISHED"). */
  duelLines(group: string): Locator {
    return this.myDuels
      .getByRole('heading', { name: group, exact: true })
      .locator('xpath=..')
      .getByRole('listitem');
  }

  /** Seeks a random opponent on the chooser's first topic; returns the reply and the match page. */
  async seekOnFirstTopic(): Promise<{ reply: Json; match: DuelMatch }> {
    await this.random.click();
    await expect(this.chooser).toBeVisible();
    const reply = replyTo(this.page, 'POST', '/api/duels/random');
    await this.chooser.getByRole('button').first().click();
    const found = await jsonOf(await reply);
    const match = new DuelMatch(this.page, this.snap);
    await expect(match.title).toHaveText(`DUEL · ${String(found.code)}`);
    return { reply: found, match };
  }

  /** Opens Compete, then its duel sub-tab. */
  static async open(shell: Shell): Promise<DuelLobby> {
    await shell.goTo('Compete');
    await shell.page.getByRole('tab', { name: 'DUEL', exact: true }).click();
    const lobby = new DuelLobby(shell.page, shell.snap);
    await expect(lobby.create).toBeEnabled();
    return lobby;
  }

  message(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** Creates a duel on the chooser's first topic; returns the creation reply and the match page. */
  async createOnFirstTopic(): Promise<{ reply: Json; match: DuelMatch }> {
    await this.create.click();
    await expect(this.chooser).toBeVisible();
    await this.snap('topic chooser');
    const reply = replyTo(this.page, 'POST', '/api/duels/create');
    await this.chooser.getByRole('button').first().click();
    const created = await jsonOf(await reply);
    const match = new DuelMatch(this.page, this.snap);
    await expect(match.title).toHaveText(`DUEL · ${String(created.code)}`);
    return { reply: created, match };
  }

  /** Types `text` into the code field and taps JOIN. */
  async typeAndJoin(text: string): Promise<void> {
    await this.code.fill(text);
    await this.join.click();
  }
}

/** The duel match page pushed over the shell. */
export class DuelMatch {
  readonly root: Locator;
  readonly title: Locator;
  readonly prompt: Locator;
  readonly choices: Locator;
  readonly next: Locator;
  readonly finish: Locator;
  readonly headline: Locator;
  readonly waiting: Locator;
  readonly codeBox: Locator;
  readonly share: Locator;
  readonly done: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly snap: Snap,
  ) {
    this.root = page.locator('[data-page]').last();
    this.title = this.root.getByText(/^DUEL · /);
    this.prompt = this.root.getByRole('heading', { level: 1 });
    this.choices = this.root.getByRole('button', { name: /^[A-F]: / });
    this.next = this.root.getByRole('button', { name: 'NEXT', exact: true });
    this.finish = this.root.getByRole('button', { name: 'FINISH', exact: true });
    this.headline = this.root.getByRole('heading', { level: 1 });
    this.waiting = this.root.getByText('Waiting for opponent…', { exact: true });
    this.codeBox = this.root.getByRole('button', { name: /^Copy code / });
    this.share = this.root.getByRole('button', { name: 'Share code', exact: true });
    this.done = this.root.getByRole('button', { name: 'DONE', exact: true });
    this.back = this.root.getByRole('button', { name: 'BACK', exact: true });
  }

  choice(index: number): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${letters[index]}: `) });
  }

  /** The question on screen: its prompt and choices as the player reads them. */
  async question(): Promise<{ prompt: string; choices: string[] }> {
    const prompt = (await this.prompt.textContent()) ?? '';
    const names = await this.choices.evaluateAll((tiles) =>
      tiles.map((t) => t.getAttribute('aria-label') ?? ''),
    );
    return { prompt, choices: names.map((name) => name.replace(/^[A-F]: /, '')) };
  }

  /**
   * Plays every question, picking by `choose` (given the prompt and the number of choices), and
   * returns the prompts seen and the submit reply. The result view is on screen afterwards.
   */
  async playThrough(
    choose: (prompt: string, choices: string[]) => number,
  ): Promise<{ prompts: string[]; reply: Json }> {
    const prompts: string[] = [];
    for (;;) {
      const counter = await this.root.getByText(/^Question \d+\/\d+$/).textContent();
      const [, at, of] = /^Question (\d+)\/(\d+)$/.exec(counter ?? '') ?? [];
      const { prompt, choices } = await this.question();
      prompts.push(prompt);
      expect(prompts).toHaveLength(Number(at));
      await this.choice(choose(prompt, choices)).click();
      if (at !== of) {
        await this.next.click();
        await expect(this.root.getByText(`Question ${String(Number(at) + 1)}/${String(of)}`)).toBeVisible();
        continue;
      }
      const reply = replyTo(
        this.page,
        'POST',
        `/api/duels/${this.code(await this.title.textContent())}/submit`,
      );
      await this.finish.click();
      const response = await reply;
      return { prompts, reply: response.ok() ? await jsonOf(response) : { status: response.status() } };
    }
  }

  code(title: string | null): string {
    return (title ?? '').replace(/^DUEL · /, '');
  }
}
