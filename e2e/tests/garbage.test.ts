import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, type ApiLog } from '../support/fixtures';
import { signUpFresh } from '../pages/app';
import { PlayPage } from '../pages/play';
import { jsonOf, replyTo } from '../support/replies';

/** What a broken network or server can hand the client instead of a game-server reply. */
const garbage: { name: string; reply: (route: Route) => Promise<void> }[] = [
  {
    name: 'an HTML page',
    reply: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><p>Wi-Fi sign-in</p></html>' }),
  },
  {
    name: 'a 500 with a code',
    reply: (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' }),
  },
  {
    name: 'a 502 error page',
    reply: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
  },
  {
    name: 'an empty body',
    reply: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    name: 'replies of the wrong shape',
    reply: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          categories: 'none',
          questions: { id: 1 },
          entries: [null, 7, 'x'],
          quests: [{ key: 5 }],
          powerups: null,
          cosmetics: [[]],
          user: [],
          coinBalance: '12',
          me: 'me',
        }),
      }),
  },
  {
    name: 'a JSON null',
    reply: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  },
  {
    name: 'a slow reply',
    reply: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route
        .fulfill({ status: 200, contentType: 'application/json', body: '{}' })
        .catch(() => undefined);
    },
  },
];

/**
 * Answers every game-server request with `reply`, except those whose path is in `real`, which reach
 * the server. `real` can grow during the journey.
 */
async function feedGarbage(
  page: Page,
  reply: (route: Route) => Promise<void>,
  real: Set<string>,
): Promise<void> {
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    return real.has(path) ? route.fallback() : reply(route);
  });
}

/** The shell's own tab bar: the tab list that no tab page holds. */
function mainTabs(page: Page): Locator {
  return page.locator('[role="tablist"]:not([role="tabpanel"] [role="tablist"])').getByRole('tab');
}

/** Taps every tab inside `within` (inner tabs, and any sub-tabs they show), one after another. */
async function visitInnerTabs(within: Locator, apiLog: ApiLog, check: () => Promise<void>): Promise<number> {
  let visited = 0;
  // Tabs shown by a visited tab join the list, so it is read afresh each time (bounded all the same).
  for (let index = 0; index < (await within.getByRole('tab').count()) && index < 40; index += 1) {
    await within.getByRole('tab').nth(index).click();
    await apiLog.quiet();
    await check();
    visited += 1;
  }
  return visited;
}

for (const { name, reply } of garbage) {
  test(`every tab and page keeps standing when fed ${name}`, async ({ page, apiLog, snap }) => {
    test.slow();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const boundary = page.getByText('Something went wrong.');
    const check = async () => {
      await expect(boundary).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    };

    // Signing in must work: only those requests reach the server, every other one gets garbage.
    const real = new Set(['/api/config', '/api/auth/register', '/api/auth/me']);
    await feedGarbage(page, reply, real);
    const { shell } = await signUpFresh(page, snap);
    await apiLog.quiet();
    await check();

    const tabs = mainTabs(page);
    await expect(tabs).toHaveCount(4);
    let innerTabs = 0;
    for (let index = 0; index < (await tabs.count()); index += 1) {
      await tabs.nth(index).click();
      await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
      const panel = page.getByRole('tabpanel').and(page.locator(':not([role="tabpanel"] [role="tabpanel"])'));
      await apiLog.quiet();
      await check();
      innerTabs += await visitInnerTabs(panel, apiLog, check);
      await snap(`tab ${String(index)} fed ${name}`);
    }
    expect(innerTabs, 'the compete tab at least has sub-tabs').toBeGreaterThan(0);
    await tabs.first().click();

    // Pushed pages need something to push them from: the topics come through, the play page's
    // questions do not.
    real.add('/api/categories');
    const categories = replyTo(page, 'GET', '/api/categories');
    await page.reload();
    await shell.expectShown();
    const topics = (await jsonOf(await categories)).categories;
    const first = Array.isArray(topics) ? (topics[0] as { name?: unknown } | undefined) : undefined;
    const tile = shell.home.topic(String(first?.name));
    await tile.click();
    const play = new PlayPage(page, snap);
    await expect(play.noMore).toBeVisible();
    await apiLog.quiet();
    await check();
    await snap(`play page, questions fed ${name}`);
    await play.home.click();
    await expect(play.root).toBeHidden();

    // Then the questions come through, and the answer gets the garbage: nobody judged it, so it
    // shows as not sent, ready to go again, never as wrong.
    real.add('/api/feed');
    await tile.click();
    const question = new PlayPage(page, snap);
    await question.options.first().click();
    await expect(question.notSent).toBeVisible();
    await expect(question.options.first()).toHaveAccessibleName(/ — Not sent$/);
    await expect(question.verdict('Wrong')).toHaveCount(0);
    await apiLog.quiet();
    await check();
    await snap(`play page, answer fed ${name}`);
    await question.back.click();
    await expect(question.root).toBeHidden();
  });
}
