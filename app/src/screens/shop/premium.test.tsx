import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, type Route } from '../../../test/fakeServer';
import { held } from '../../../test/held';
import { renderApp } from '../../../test/render';
import { settled } from '../../../test/settled';
import { Api } from '../../api';
import type { JsonMap } from '../../lib/json';
import { OverlayHost } from '../../platform/overlays';
import { PremiumTab } from './premium';

function renderTab(status: Route, user: JsonMap = { id: 1, coins: 800 }) {
  const server = new FakeServer().on('GET', '/premium', status);
  return renderApp(
    <>
      <PremiumTab />
      <OverlayHost />
    </>,
    { server, user },
  );
}

const offer = { json: { isPremium: false, coinCost: 500, days: 30 } };
const active = { json: { isPremium: true, coinCost: 500, days: 30 } };
const buyButton = () => screen.queryByRole('button', { name: /PREMIUM|^…$/ });
/** Buys through the confirmation sheet: the price button, then the sheet's own. */
async function buyConfirmed(user: ReturnType<typeof userEvent.setup>, confirm = 'BUY') {
  await user.click(buyButton() as HTMLElement);
  await user.click(await screen.findByRole('button', { name: confirm }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}
const greenBox = () => screen.queryByText('PREMIUM ACTIVE');
const buys = (server: FakeServer) => server.requests.filter((r) => r.path === '/premium/buy');

describe('PremiumTab status', () => {
  it.each<[string, JsonMap, string, string | null]>([
    [
      'an offer',
      { isPremium: false, coinCost: 500, days: 30 },
      '30 days of premium perks',
      'GET PREMIUM · 500',
    ],
    ['an offer without cost or days', { isPremium: false }, '0 days of premium perks', 'GET PREMIUM · 0'],
    ['active premium', { isPremium: true, coinCost: 500, days: 30 }, 'You are Premium ✨', null],
    ['active premium at no price', { isPremium: true }, 'You are Premium ✨', null],
    [
      'an isPremium that is not true',
      { isPremium: 'true', coinCost: 9, days: 1 },
      '1 day of premium perks',
      'GET PREMIUM · 9',
    ],
  ])('%s', async (_case, reply, line, button) => {
    renderTab({ json: reply });
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByText('MIREVO PREMIUM')).toBeInTheDocument();
    if (button === null) {
      expect(buyButton()).not.toBeInTheDocument();
      expect(greenBox()).toBeInTheDocument();
    } else {
      expect(buyButton()).toHaveTextContent(button);
      expect(greenBox()).not.toBeInTheDocument();
    }
  });

  it('lists the four perks in order', async () => {
    renderTab(offer);
    await screen.findByText('MIREVO PREMIUM');
    expect(screen.getAllByRole('listitem').map((perk) => perk.textContent)).toEqual([
      '+20% coinsEarn more on every correct answer',
      'Premium cosmeticsUnlock exclusive avatars & frames',
      'Premium badgeShow off your status everywhere',
      'Ad-freeNo interruptions while you play',
    ]);
  });

  it('keeps the spinner while loads fail, and shows no message', async () => {
    const loads = vi.spyOn(Api.prototype, 'premium');
    const { server } = renderTab({ status: 500, json: { error: 'internal' } });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await settled(loads);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('tells AppState what the server says, so the shell can drop its ads', async () => {
    const { state } = renderTab(active, { id: 1, coins: 800, isPremium: false });
    await screen.findByText('You are Premium ✨');
    expect(state.isPremium).toBe(true);
  });

  it('relabels the whole card with the language', async () => {
    const { state, server } = renderTab(offer);
    await screen.findByText('30 days of premium perks');
    await act(() => state.setLang('fr'));
    expect(buyButton()).toHaveTextContent('PASSER PREMIUM · 500');
    expect(screen.getByText('Sans pub')).toBeInTheDocument();

    server.on('GET', '/premium', active);
    server.on('POST', '/premium/buy', { json: { coinBalance: 300 } });
    await buyConfirmed(userEvent.setup(), 'ACHETER');
    expect(await screen.findByText('PREMIUM ACTIF')).toBeInTheDocument();
    expect(screen.getByText('MIREVO PREMIUM')).toBeInTheDocument();
  });
});

describe('PremiumTab purchase', () => {
  it('one tap sends one request; then the balance, the new status and "Premium activated! 🎉"', async () => {
    const user = userEvent.setup();
    const buy = held();
    const { server, state } = renderTab(offer, { id: 1, coins: 800, isPremium: false });
    server.on('POST', '/premium/buy', buy.route);
    await screen.findByText('30 days of premium perks');

    await buyConfirmed(user);
    expect(buyButton()).toHaveTextContent(/^…$/);
    expect(buyButton()).toBeDisabled();
    fireEvent.click(buyButton() as HTMLElement);
    expect(buys(server)).toHaveLength(1);
    expect(buys(server)[0]?.body).toBeUndefined();

    const reload = held();
    server.on('GET', '/premium', reload.route);
    buy.release({ json: { isPremium: true, coinBalance: 300 } });
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/premium')).toHaveLength(2));
    expect(state.coins).toBe(300);
    expect(state.isPremium).toBe(true);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    reload.release(active);
    expect(await screen.findByRole('status')).toHaveTextContent('Premium activated! 🎉');
    expect(greenBox()).toBeInTheDocument();
    expect(buyButton()).not.toBeInTheDocument();
  });

  it('a purchase whose reload fails still says "Premium activated! 🎉" over the status shown before', async () => {
    const user = userEvent.setup();
    const { server, state } = renderTab(offer);
    server.on('POST', '/premium/buy', { json: { coinBalance: 300 } });
    await screen.findByText('30 days of premium perks');
    server.on('GET', '/premium', new TypeError('Failed to fetch'));

    await buyConfirmed(user);
    expect(await screen.findByRole('status')).toHaveTextContent('Premium activated! 🎉');
    expect(state.coins).toBe(300);
    expect(screen.getByText('30 days of premium perks')).toBeInTheDocument();
  });

  it.each<[string, string, Route]>([
    ['insufficient_coins', 'Not enough coins', { status: 402, json: { error: 'insufficient_coins' } }],
    ['another code', 'Failed', { status: 500, json: { error: 'internal' } }],
    ['no network', 'Failed', new TypeError('Failed to fetch')],
    ['a reply without coinBalance', 'Failed', { json: { isPremium: true } }],
    ['a coinBalance that is text', 'Failed', { json: { coinBalance: '300' } }],
  ])('%s shows "%s"; balance and status unchanged, the button back', async (_case, text, route) => {
    const user = userEvent.setup();
    const { server, state } = renderTab(offer);
    server.on('POST', '/premium/buy', route);
    await screen.findByText('30 days of premium perks');

    await buyConfirmed(user);
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(state.coins).toBe(800);
    expect(state.isPremium).toBe(false);
    expect(server.requests.filter((r) => r.path === '/premium')).toHaveLength(1);
    expect(buyButton()).toHaveTextContent('GET PREMIUM · 500');
    expect(buyButton()).toBeEnabled();
  });
});

describe('PremiumTab confirmation and end date', () => {
  it('names premium, its price and the balance after; cancelling buys nothing', async () => {
    const user = userEvent.setup();
    const { server, state } = renderTab(offer, { id: 1, coins: 800 });
    server.on('POST', '/premium/buy', { json: { coinBalance: 300 } });
    await screen.findByText('30 days of premium perks');
    await user.click(buyButton() as HTMLElement);

    const sheet = await screen.findByRole('dialog', { name: 'Confirm purchase' });
    expect(sheet).toHaveTextContent('MIREVO PREMIUM');
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((line) => line.textContent),
    ).toEqual(['Price500', 'Balance after300']);
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(buys(server)).toHaveLength(0);
    expect(state.coins).toBe(800);
    expect(buyButton()).toBeEnabled();
  });

  it('asks nothing of a player whose coins do not cover the price: the server says why', async () => {
    const user = userEvent.setup();
    const { server } = renderTab(offer, { id: 1, coins: 499 });
    server.on('POST', '/premium/buy', { status: 402, json: { error: 'insufficient_coins' } });
    await screen.findByText('30 days of premium perks');
    await user.click(buyButton() as HTMLElement);
    expect(await screen.findByRole('status')).toHaveTextContent('Not enough coins');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('tells an active player the day premium ends, in their language', async () => {
    const { state } = renderTab({ json: { isPremium: true, until: '2025-05-01T10:00:00.000Z' } });
    expect(await screen.findByText('Premium until May 1, 2025')).toBeInTheDocument();
    await act(() => state.setLang('de'));
    expect(await screen.findByText('Premium bis 1. Mai 2025')).toBeInTheDocument();
  });
});
