import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeServer, type FakeReply, type Route } from '../../../test/fakeServer';
import { held } from '../../../test/held';
import { renderApp } from '../../../test/render';
import type { JsonMap } from '../../lib/json';
import { OverlayHost } from '../../platform/overlays';
import { PowerupsTab } from './powerups';

const catalogue = (owned: Record<string, number> = {}): FakeReply => ({
  json: {
    powerups: [
      { key: 'fifty_fifty', cost: 60, qty: owned.fifty_fifty ?? 0 },
      { key: 'hint', cost: 50, qty: owned.hint ?? 0 },
      { key: 'freeze', cost: 150, qty: owned.freeze ?? 0 },
    ],
  },
});

function renderTab(list: Route = catalogue(), buy?: Route) {
  const server = new FakeServer().on('GET', '/powerups', list);
  if (buy !== undefined) server.on('POST', '/powerups/buy', buy);
  const app = renderApp(
    <>
      <PowerupsTab />
      <OverlayHost />
    </>,
    { server, user: { id: 1, coins: 100 } },
  );
  return app;
}

const row = (name: string) => screen.getByRole('listitem', { name });
const chip = (name: string) => within(row(name)).getByRole('button');
const rows = () => screen.queryAllByRole('listitem');
const loads = (server: FakeServer) => server.requests.filter((r) => r.path === '/powerups').length;
const buys = (server: FakeServer) => server.requests.filter((r) => r.path === '/powerups/buy');

describe('PowerupsTab rows', () => {
  it('draws a record as emoji, name, owned pill, description and price', async () => {
    renderTab({ json: { powerups: [{ key: 'hint', qty: 3, cost: 50 }] } });
    const hint = await screen.findByRole('listitem', { name: 'Hint' });
    expect(hint).toHaveTextContent(/^💡Hint×3Reveals a clue for the question50$/);
  });

  it.each<[string, JsonMap, string]>([
    ['qty 0', { key: 'hint', qty: 0, cost: 50 }, '💡HintReveals a clue for the question50'],
    ['no qty', { key: 'hint', cost: 50 }, '💡HintReveals a clue for the question50'],
    ['an unknown key', { key: 'teleport', qty: 2, cost: 75 }, '✨teleport×275'],
    ['neither key nor cost', { qty: 1 }, '✨null×10'],
    ['a fractional qty', { key: 'hint', qty: 1.5, cost: 50 }, '💡HintReveals a clue for the question50'],
  ])('with %s', async (_case, record, text) => {
    renderTab({ json: { powerups: [record] } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent(text, { normalizeWhitespace: false });
  });

  it('shows a spinner until the first load ends', async () => {
    const list = held();
    renderTab(list.route);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    list.release(catalogue());
    expect(await screen.findByRole('listitem', { name: 'Hint' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each<[string, Route]>([
    ['a refused load', { status: 500, json: { error: 'internal' } }],
    ['no network', new TypeError('Failed to fetch')],
    ['a reply without the list', { json: { items: [] } }],
    ['a list that is a map', { json: { powerups: { hint: 1 } } }],
    ['a reply that is a list', { json: [] }],
  ])('%s leaves an empty tab without a message', async (_case, route) => {
    const { server } = renderTab(route);
    await waitFor(() => expect(loads(server)).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('leaves out list entries that are not records', async () => {
    renderTab({ json: { powerups: [null, 'hint', { key: 'hint', cost: 50 }, 7] } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveAccessibleName('Hint');
  });
});

describe('PowerupsTab purchase', () => {
  it('buys one, marks only its chip busy, takes the new balance, reloads, then says "Purchased!"', async () => {
    const user = userEvent.setup();
    const buy = held();
    const reload = held();
    const { server, state } = renderTab(catalogue(), buy.route);
    await screen.findByRole('listitem', { name: 'Hint' });
    server.on('GET', '/powerups', reload.route);

    await user.click(chip('Hint'));
    expect(buys(server).map((r) => JSON.parse(r.body ?? ''))).toEqual([{ key: 'hint', qty: 1 }]);
    expect(chip('Hint')).toHaveAttribute('aria-busy', 'true');
    expect(within(chip('Hint')).getByRole('progressbar', { name: 'Buying' })).toBeInTheDocument();
    expect(chip('Hint')).toHaveStyle({ opacity: '1' });
    for (const other of ['50 / 50', 'Streak Freeze']) {
      expect(chip(other)).toBeDisabled();
      expect(chip(other)).toHaveStyle({ opacity: '0.5' });
    }
    fireEvent.click(chip('50 / 50'));
    fireEvent.click(chip('Hint'));
    expect(buys(server)).toHaveLength(1);

    // The balance is taken before the list is reloaded; the message waits for the reload.
    buy.release({ json: { key: 'hint', qty: 1, coinBalance: 50 } });
    await waitFor(() => expect(loads(server)).toBe(2));
    expect(state.coins).toBe(50);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(chip('Hint')).toHaveAttribute('aria-busy', 'true');

    reload.release(catalogue({ hint: 1 }));
    expect(await screen.findByRole('status')).toHaveTextContent('Purchased!');
    expect(row('Hint')).toHaveTextContent('×1');
    for (const name of ['50 / 50', 'Hint', 'Streak Freeze']) {
      expect(chip(name)).toBeEnabled();
      expect(chip(name)).toHaveStyle({ opacity: '1' });
    }
  });

  it.each<[string, string, Route]>([
    ['insufficient_coins', 'Not enough coins', { status: 402, json: { error: 'insufficient_coins' } }],
    ['another code', 'Purchase failed', { status: 404, json: { error: 'not_found' } }],
    ['an error without a code', 'Purchase failed', { status: 502, text: '' }],
    ['no network', 'Purchase failed', new TypeError('Failed to fetch')],
    ['a reply without coinBalance', 'Purchase failed', { json: { key: 'hint', qty: 1 } }],
    ['a coinBalance that is text', 'Purchase failed', { json: { coinBalance: '50' } }],
    ['a fractional coinBalance', 'Purchase failed', { json: { coinBalance: 49.5 } }],
  ])('%s shows "%s", keeps the balance and list, and frees every chip', async (_case, text, route) => {
    const user = userEvent.setup();
    const { server, state } = renderTab(catalogue(), route);
    await screen.findByRole('listitem', { name: 'Hint' });

    await user.click(chip('Hint'));
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(state.coins).toBe(100);
    expect(loads(server)).toBe(1);
    for (const name of ['50 / 50', 'Hint', 'Streak Freeze']) expect(chip(name)).toBeEnabled();
  });

  it('a purchase whose reload fails still reports "Purchased!", over the rows shown before', async () => {
    const user = userEvent.setup();
    const { server, state } = renderTab(catalogue(), { json: { coinBalance: 50 } });
    await screen.findByRole('listitem', { name: 'Hint' });
    server.on('GET', '/powerups', { status: 500, json: { error: 'internal' } });

    await user.click(chip('Hint'));
    expect(await screen.findByRole('status')).toHaveTextContent('Purchased!');
    expect(state.coins).toBe(50);
    expect(rows()).toHaveLength(3);
  });
});
