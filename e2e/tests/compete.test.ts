import { test, expect, secondPlayer } from '../support/fixtures';
import { signUpFresh } from '../pages/app';
import { expectCoins } from '../pages/coins';
import { CompeteTab } from '../pages/compete';
import { ServerPlayer } from '../support/players';

test('friends: B adds A by code; each league then lists both, ranked by rating, the own line marked', async ({
  page,
  browser,
  baseURL,
  request,
  snap,
}, testInfo) => {
  const a = await signUpFresh(page, snap);
  const competeA = await CompeteTab.open(a.shell);
  await competeA.show('FRIENDS');
  const codeA = await competeA.friends.ownCode();
  expect(codeA).toBe(a.reply.user.friendCode);
  await expect(competeA.friends.invited).toHaveText('0 invited');
  await expect
    .poll(() => competeA.friends.lines())
    .toEqual([{ rank: '1', name: a.account.name, rating: '1000', look: 'gold' }]);
  await snap('A: a league of one');

  // B plays in a browser of their own, and already has three friends who play better than A and B.
  const { context: contextB, page: pageB, snap: snapB } = await secondPlayer(browser, baseURL, testInfo);
  try {
    const b = await signUpFresh(pageB, snapB);
    const strong = await Promise.all(
      ['Ana', 'Ben', 'Cleo'].map((name) => ServerPlayer.signUp(request, `${name} of ${b.account.name}`)),
    );
    for (const friend of strong) {
      await friend.answerRight();
      await friend.addFriend(String(b.reply.user.friendCode));
    }

    const competeB = await CompeteTab.open(b.shell);
    await competeB.show('FRIENDS');
    await expect(competeB.friends.invited).toHaveText('3 invited');
    const added = await competeB.friends.addFriend(codeA);
    expect(added.friendName).toBe(a.account.name);
    // The message comes once the league has been reloaded.
    await expect(pageB.getByRole('status').filter({ hasText: `Added ${a.account.name}!` })).toBeVisible();
    await expect(competeB.friends.field).toHaveValue('');
    await snapB('league after adding A');

    const league = await competeB.friends.lines();
    const ratings = league.map((line) => Number(line.rating));
    expect(ratings).toEqual([...ratings].sort((x, y) => y - x));
    // Equal ratings share a rank: each rank is 1 + the number rated strictly higher (the three
    // strong friends' questions, drawn at random, may have moved them by the same amount).
    expect(league.map((line) => line.rank)).toEqual(
      ratings.map((rating) => String(1 + ratings.filter((other) => other > rating).length)),
    );
    expect(league.map((line) => line.rank).slice(3)).toEqual(['4', '4']);
    expect(new Set(league.slice(0, 3).map((line) => line.name))).toEqual(new Set(strong.map((p) => p.name)));
    expect(league.slice(0, 3).map((line) => line.look)).toEqual(['gold', 'gold', 'gold']);
    // A and B tie at the starting rating and share the rank, A listed first for having joined first;
    // B's own line is the blue one.
    expect(league.slice(3)).toEqual([
      { rank: '4', name: a.account.name, rating: '1000', look: 'white' },
      { rank: '4', name: b.account.name, rating: '1000', look: 'blue' },
    ]);

    // A's league, loaded before B added A, shows B once A pulls it down.
    await competeA.friends.refresh();
    await expect
      .poll(() => competeA.friends.lines())
      .toEqual([
        { rank: '1', name: a.account.name, rating: '1000', look: 'gold' },
        { rank: '1', name: b.account.name, rating: '1000', look: 'gold' },
      ]);
    await expect(competeA.friends.invited).toHaveText('1 invited');
    await snap('A: league after the refresh');
  } finally {
    await contextB.close();
  }
});

test('quests: ten answers finish the daily quest; its claim pays coins, shown on Home, and marks it CLAIMED', async ({
  page,
  snap,
}) => {
  const { shell } = await signUpFresh(page, snap);
  const play = await shell.home.playNowGame();
  let balance = 0;
  for (let answered = 1; answered <= 10; answered++) {
    await play.question();
    balance = Number((await play.answer(0)).coinBalance);
    if (answered < 10) await play.goNext();
  }
  await play.root.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(play.root).toBeHidden();
  await expectCoins(shell.home.coins, balance);

  const compete = await CompeteTab.open(shell);
  await compete.show('QUESTS');
  const title = 'Answer 10 questions';
  await expect(compete.quests.quest(title).getByText('10/10', { exact: true })).toBeVisible();
  await snap('quest done');
  const claim = await compete.quests.claim(title);
  expect(claim.coinBalance).toBe(balance + Number(claim.coins));
  await expect(
    page.getByRole('status').filter({ hasText: `+${String(claim.coins)} coins · +${String(claim.xp)} XP` }),
  ).toBeVisible();
  await expect(compete.quests.claimedBadge(title)).toBeVisible();
  await expect(compete.quests.claimButton(title)).toHaveCount(0);
  await snap('quest claimed');

  await shell.goTo('Home');
  await expectCoins(shell.home.coins, Number(claim.coinBalance));
});

test('the global ranking lists the signed-in player, with their own row at the bottom', async ({
  page,
  snap,
}) => {
  const { shell, account } = await signUpFresh(page, snap);
  const compete = await CompeteTab.open(shell);
  await expect(compete.subTab('GLOBAL')).toHaveAttribute('aria-selected', 'true');
  const ranking = compete.global;
  await expect(ranking.root.getByRole('listitem').last()).toContainText('YOUR RANK');

  // The top of the ranking is shared by all players and may be up to a second old: a new player
  // is in it once the list is pulled down again after that.
  await expect(async () => {
    await ranking.refresh();
    expect((await ranking.lines()).map((line) => line.name)).toContain(account.name);
  }).toPass();
  const lines = await ranking.lines();
  const mine = lines.filter((line) => line.name === account.name);
  const own = lines.at(-1);
  expect(mine).toHaveLength(1);
  // The player's line in the list and the own row under it are blue, unless in the top three. (Their
  // ranks may differ by the moves of the last second, which the shared top does not show yet.)
  const ownLook = (rank = '') => (Number(rank) <= 3 ? 'gold' : 'blue');
  expect(mine[0]).toMatchObject({ rating: '1000', look: ownLook(mine[0]?.rank) });
  expect(own).toMatchObject({ name: 'YOUR RANK', rating: '1000', look: ownLook(own?.rank) });
  // Nobody else's line is marked as the player's.
  const blue = lines.filter((line) => line.look === 'blue');
  expect(blue.every((line) => line === own || line.name === account.name)).toBe(true);
  await snap('global ranking');
});
