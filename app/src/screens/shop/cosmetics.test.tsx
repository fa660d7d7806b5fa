import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeServer, type FakeReply, type Route } from '../../../test/fakeServer';
import { held } from '../../../test/held';
import { renderApp } from '../../../test/render';
import type { JsonMap } from '../../lib/json';
import { OverlayHost } from '../../platform/overlays';
import { CosmeticsTab } from './cosmetics';

function item(id: number, type: string, name: string, extra: JsonMap = {}): JsonMap {
  return { id, type, key: name.toLowerCase().replace(/ /g, '_'), name_en: name, cost: 100 + id, ...extra };
}

const wardrobe = (equipped: JsonMap = {}, owned: number[] = []): FakeReply => ({
  json: {
    cosmetics: [
      item(1, 'avatar', 'Clever Fox'),
      item(2, 'avatar', 'Robot'),
      item(3, 'avatar', 'Plain Face'),
      item(12, 'frame', 'Gold Frame'),
      item(13, 'frame', 'Neon Frame'),
      item(5, 'avatar', 'Dragon', { premium_only: true }),
    ].map((record) => ({ ...record, owned: owned.includes(Number(record.id)) })),
    equipped,
  },
});

function renderTab(list: Route = wardrobe(), lang = 'en') {
  const server = new FakeServer().on('GET', '/cosmetics', list);
  return renderApp(
    <>
      <CosmeticsTab />
      <OverlayHost />
    </>,
    { server, user: { id: 1, coins: 500 }, lang },
  );
}

const card = (name: string) => screen.getByRole('listitem', { name });
const button = (name: string) => within(card(name)).getByRole('button');
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const cardsOf = (title: string) =>
  within(screen.getByRole('region', { name: title }))
    .getAllByRole('listitem')
    .map((c) => c.getAttribute('aria-label'));
const loads = (server: FakeServer) => server.requests.filter((r) => r.path === '/cosmetics').length;
const message = () => screen.findByRole('status');
/** Taps an item's price, then the confirmation sheet's BUY, and waits for the sheet to close. */
async function buyConfirmed(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(button(name));
  await user.click(await screen.findByRole('button', { name: 'BUY' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}
const border = (name: string) => getComputedStyle(card(name)).border;

describe('CosmeticsTab sections', () => {
  it('opens sections in the order kinds first occur, cards in list order, unknown kinds by name', async () => {
    renderTab({
      json: {
        cosmetics: [
          item(1, 'theme', 'Ocean'),
          item(2, 'avatar', 'Robot'),
          item(3, 'theme', 'Sunset'),
          item(4, 'frame', 'Neon Frame'),
          item(5, 'badge', 'Shiny'),
        ],
        equipped: {},
      },
    });
    await waitFor(() => expect(headings()).toHaveLength(4));
    expect(headings()).toEqual(['🎨Themes', '🧑Avatars', '\u{1F5BC}\uFE0FFrames', '⭐BADGE']);
    expect(cardsOf('Themes')).toEqual(['Ocean', 'Sunset']);
    expect(cardsOf('BADGE')).toEqual(['Shiny']);
  });

  it('draws each card with its own emoji, not its section’s', async () => {
    renderTab();
    await screen.findByRole('listitem', { name: 'Plain Face' });
    expect(card('Plain Face')).toHaveTextContent(/^🙂Plain Face/);
    expect(card('Clever Fox')).toHaveTextContent(/^🦊Clever Fox/);
  });

  it.each<[string, JsonMap, string]>([
    ['not owned', { owned: false }, 'price'],
    ['owned', { owned: true }, 'equip'],
    ['owned and equipped', { owned: true, equippedHere: true }, 'equipped'],
    ['owned as a truthy non-boolean', { owned: 1 }, 'price'],
  ])('a card %s shows its %s button', async (_case, { owned, equippedHere }, shown) => {
    const record = item(12, 'frame', 'Gold Frame', { owned, cost: 200 });
    renderTab({ json: { cosmetics: [record], equipped: equippedHere === true ? { frame: 12 } : {} } });
    await screen.findByRole('listitem', { name: 'Gold Frame' });
    const controls = within(card('Gold Frame'));
    const green = 'rgb(39, 194, 129)';
    if (shown === 'price') {
      expect(controls.getByRole('button')).toHaveTextContent(/^200$/);
      expect(border('Gold Frame')).toBe('1px solid rgb(230, 234, 242)');
    } else if (shown === 'equip') {
      expect(controls.getByRole('button')).toHaveTextContent(/^EQUIP$/);
      expect(border('Gold Frame')).toBe('1px solid rgb(230, 234, 242)');
    } else {
      expect(controls.queryByRole('button')).not.toBeInTheDocument();
      expect(controls.getByText('EQUIPPED')).toHaveStyle({ backgroundColor: green });
      expect(border('Gold Frame')).toBe(`1.8px solid ${green}`);
    }
  });

  it('marks premium-only items but sells them like any other', async () => {
    renderTab();
    await screen.findByRole('listitem', { name: 'Dragon' });
    expect(within(card('Dragon')).getByLabelText('PREMIUM')).toBeInTheDocument();
    expect(within(card('Robot')).queryByLabelText('PREMIUM')).not.toBeInTheDocument();
    expect(button('Dragon')).toBeEnabled();
  });

  it.each<[string, Route]>([
    ['a refused load', { status: 500, json: { error: 'internal' } }],
    ['no network', new TypeError('Failed to fetch')],
    ['a reply without the list', { json: { equipped: {} } }],
    ['an empty list', { json: { cosmetics: [], equipped: {} } }],
    [
      'only records without an integer id or a text kind',
      {
        json: { cosmetics: [{ type: 'avatar', name_en: 'A' }, { id: '2', type: 'avatar' }, { id: 3 }, 'x'] },
      },
    ],
  ])('%s reads "No cosmetics yet"', async (_case, route) => {
    renderTab(route);
    expect(await screen.findByText('No cosmetics yet')).toHaveStyle({ color: 'rgb(100, 110, 132)' });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('keeps usable records beside broken ones; a missing name, key or cost reads as the Parts say', async () => {
    renderTab({
      json: {
        cosmetics: [
          { id: 4, type: 'title' },
          { id: 'x', type: 'title' },
          { id: 6, type: 'title', key: 'k' },
        ],
        equipped: 'none',
      },
    });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(card('null')).toHaveTextContent('\u{1F3F7}\uFE0Fnullnull');
    expect(card('k')).toHaveTextContent('\u{1F3F7}\uFE0Fknull');
  });
});

describe('CosmeticsTab purchase', () => {
  it('takes the new balance, reloads (the item can now be equipped), then says "Unlocked!"', async () => {
    const user = userEvent.setup();
    const buy = held();
    const { server, state } = renderTab();
    server.on('POST', '/cosmetics/buy', buy.route);
    await screen.findByRole('listitem', { name: 'Robot' });

    await buyConfirmed(user, 'Robot');
    expect(server.last()).toMatchObject({ path: '/cosmetics/buy', body: '{"cosmeticId":2}' });
    expect(within(button('Robot')).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(button('Robot'));
    expect(server.requests.filter((r) => r.path === '/cosmetics/buy')).toHaveLength(1);

    server.on('GET', '/cosmetics', wardrobe({}, [2]));
    buy.release({ json: { cosmeticId: 2, coinBalance: 398 } });
    expect(await message()).toHaveTextContent('Unlocked!');
    expect(state.coins).toBe(398);
    expect(loads(server)).toBe(2);
    expect(button('Robot')).toHaveTextContent(/EQUIP$/);
  });

  it.each<[string, string, Route]>([
    ['insufficient_coins', 'Not enough coins', { status: 402, json: { error: 'insufficient_coins' } }],
    ['premium_only', 'Premium only', { status: 403, json: { error: 'premium_only' } }],
    ['another code', 'Failed', { status: 409, json: { error: 'already_owned' } }],
    ['no network', 'Failed', new TypeError('Failed to fetch')],
    ['a reply without coinBalance', 'Failed', { json: { cosmeticId: 5 } }],
    ['a coinBalance that is text', 'Failed', { json: { coinBalance: '1' } }],
  ])('%s shows "%s" and the price again, balance and cards unchanged', async (_case, text, route) => {
    const user = userEvent.setup();
    const { server, state } = renderTab();
    server.on('POST', '/cosmetics/buy', route);
    await screen.findByRole('listitem', { name: 'Dragon' });

    await buyConfirmed(user, 'Dragon');
    expect(await message()).toHaveTextContent(text);
    expect(state.coins).toBe(500);
    expect(loads(server)).toBe(1);
    expect(button('Dragon')).toHaveTextContent(/^105$/);
    expect(button('Dragon')).toBeEnabled();
  });

  it('keeps a card inert until its own purchase ends; other cards and equips stay active', async () => {
    const user = userEvent.setup();
    const first = held();
    const second = held();
    const { server } = renderTab(wardrobe({}, [12, 13]));
    server.on('POST', '/cosmetics/buy', (request) =>
      request.body === '{"cosmeticId":1}' ? first.route() : second.route(),
    );
    server.on('POST', '/cosmetics/equip', { json: { equipped: { frame: 13 } } });
    await screen.findByRole('listitem', { name: 'Robot' });

    await buyConfirmed(user, 'Clever Fox');
    expect(button('Clever Fox')).toBeDisabled();
    expect(button('Robot')).toBeEnabled();
    await buyConfirmed(user, 'Robot');
    await user.click(button('Neon Frame'));
    expect(await message()).toHaveTextContent('Equipped!');
    expect(border('Neon Frame')).toBe('1.8px solid rgb(39, 194, 129)');

    first.release({ status: 402, json: { error: 'insufficient_coins' } });
    await waitFor(() => expect(button('Clever Fox')).toBeEnabled());
    // The other purchase is still running: its card stays inert and cannot be sent for again.
    expect(button('Robot')).toBeDisabled();
    fireEvent.click(button('Robot'));
    expect(server.requests.filter((r) => r.path === '/cosmetics/buy')).toHaveLength(2);
    second.release({ status: 402, json: { error: 'insufficient_coins' } });
    await waitFor(() => expect(button('Robot')).toBeEnabled());
  });
});

describe('CosmeticsTab equip', () => {
  it('sends the kind and id, then moves the green border without a reload', async () => {
    const user = userEvent.setup();
    const { server } = renderTab(wardrobe({ frame: 12 }, [12, 13]));
    server.on('POST', '/cosmetics/equip', { json: { equipped: { frame: 13, avatar: 1 } } });
    await screen.findByRole('listitem', { name: 'Neon Frame' });
    expect(border('Gold Frame')).toBe('1.8px solid rgb(39, 194, 129)');

    await user.click(button('Neon Frame'));
    expect(server.last()).toMatchObject({
      method: 'POST',
      path: '/cosmetics/equip',
      body: '{"type":"frame","cosmeticId":13}',
    });
    expect(await message()).toHaveTextContent('Equipped!');
    expect(border('Neon Frame')).toBe('1.8px solid rgb(39, 194, 129)');
    expect(border('Gold Frame')).toBe('1px solid rgb(230, 234, 242)');
    expect(button('Gold Frame')).toHaveTextContent(/EQUIP$/);
    expect(loads(server)).toBe(1);
  });

  it.each<[string, FakeReply | Error, string, RegExp]>([
    ['a reply without the map', { json: {} }, 'Equipped!', /EQUIP$/],
    ['a refusal', { status: 403, json: { error: 'not_owned' } }, 'Failed', /EQUIPPED$/],
    ['no network', new TypeError('Failed to fetch'), 'Failed', /EQUIPPED$/],
  ])('%s shows "%s"', async (_case, route, text, goldFrame) => {
    const user = userEvent.setup();
    const { server } = renderTab(wardrobe({ frame: 12 }, [12, 13]));
    server.on('POST', '/cosmetics/equip', route);
    await screen.findByRole('listitem', { name: 'Neon Frame' });

    await user.click(button('Neon Frame'));
    expect(await message()).toHaveTextContent(text);
    expect(card('Gold Frame')).toHaveTextContent(goldFrame);
  });

  it('applies equip replies in the order they arrive', async () => {
    const user = userEvent.setup();
    const toNeon = held();
    const toGold = held();
    const { server } = renderTab(wardrobe({}, [12, 13]));
    server.on('POST', '/cosmetics/equip', (request) =>
      request.body?.includes('13') === true ? toNeon.route() : toGold.route(),
    );
    await screen.findByRole('listitem', { name: 'Neon Frame' });
    await user.click(button('Neon Frame'));
    await user.click(button('Gold Frame'));

    toGold.release({ json: { equipped: { frame: 12 } } });
    await waitFor(() => expect(card('Gold Frame')).toHaveTextContent(/EQUIPPED$/));
    toNeon.release({ json: { equipped: { frame: 13 } } });
    await waitFor(() => expect(card('Neon Frame')).toHaveTextContent(/EQUIPPED$/));
    expect(card('Gold Frame')).toHaveTextContent(/EQUIP$/);
  });

  it('relabels the buttons, section titles and names with the language; a name it has no key for stays the shop’s', async () => {
    const { state } = renderTab(wardrobe({ frame: 12 }, [12, 13]));
    await screen.findByRole('listitem', { name: 'Neon Frame' });
    await act(() => state.setLang('it'));
    expect(card('Cornice al neon')).toHaveTextContent(/^💠Cornice al neonEQUIPAGGIA$/);
    expect(card('Cornice d’oro')).toHaveTextContent(/EQUIPAGGIATO$/);
    expect(headings()).toEqual(['🧑Avatar', '\u{1F5BC}\uFE0FCornici']);
    expect(cardsOf('Cornici')).toEqual(['Cornice d’oro', 'Cornice al neon']);
    // The fixture's avatars go by keys the client has no names for.
    expect(cardsOf('Avatar')).toEqual(['Clever Fox', 'Robot', 'Plain Face', 'Dragon']);
  });
});

describe('CosmeticsTab confirmation and look', () => {
  it('names the item, its price and the balance after; cancelling buys nothing', async () => {
    const user = userEvent.setup();
    const { server, state } = renderTab();
    await screen.findByRole('listitem', { name: 'Clever Fox' });
    await user.click(button('Clever Fox'));

    const sheet = await screen.findByRole('dialog', { name: 'Confirm purchase' });
    expect(sheet).toHaveTextContent('🦊Clever Fox');
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((line) => line.textContent),
    ).toEqual(['Price101', 'Balance after399']);
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(server.requests.filter((r) => r.path === '/cosmetics/buy')).toHaveLength(0);
    expect(state.coins).toBe(500);
    // A cancelled question leaves the card ready for another try.
    await user.click(button('Clever Fox'));
    expect(await screen.findByRole('dialog', { name: 'Confirm purchase' })).toBeInTheDocument();
  });

  it('hands the equip reply’s look to AppState, so the player’s own avatar follows everywhere', async () => {
    const user = userEvent.setup();
    const { server, state } = renderTab(wardrobe({}, [1]));
    server.on('POST', '/cosmetics/equip', {
      json: {
        equipped: { avatar: 1 },
        look: { avatar: 'clever_fox', frame: null, title: null, theme: null },
      },
    });
    await screen.findByRole('listitem', { name: 'Clever Fox' });
    await user.click(button('Clever Fox'));
    expect(await message()).toHaveTextContent('Equipped!');
    expect(state.user).toMatchObject({ avatar: 'clever_fox', frame: null });
  });
});
