import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../../test/fakeServer';
import { held } from '../../../test/held';
import { renderApp } from '../../../test/render';
import { settled } from '../../../test/settled';
import { Api } from '../../api';
import { OverlayHost } from '../../platform/overlays';
import { ShopScreen } from '.';

function shopServer(): FakeServer {
  return new FakeServer()
    .on('GET', '/powerups', { json: { powerups: [{ key: 'hint', cost: 50, qty: 0 }] } })
    .on('GET', '/cosmetics', { json: { cosmetics: [{ id: 1, type: 'avatar', name_en: 'Robot' }] } })
    .on('GET', '/premium', { json: { isPremium: false, coinCost: 500, days: 30 } });
}

function renderShop(server = shopServer(), lang = 'en') {
  return renderApp(
    <>
      <ShopScreen />
      <OverlayHost />
    </>,
    { server, lang, user: { id: 1, coins: 120 } },
  );
}

const tabs = () => screen.getAllByRole('tab');
const selected = () => tabs().find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;
const loads = (server: FakeServer) => server.requests.map((r) => r.path);

beforeEach(() => {
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ShopScreen', () => {
  it('heads the page with SHOP and the balance, which follows every coin change', async () => {
    const { state } = renderShop();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^SHOP$/);
    expect(screen.getByRole('img', { name: '120 coins' })).toBeInTheDocument();
    act(() => state.setCoins(70));
    expect(screen.getByRole('img', { name: '70 coins' })).toBeInTheDocument();
    await screen.findByRole('listitem', { name: 'Hint' });
  });

  it('labels the header and tabs in the language, and relabels them when it changes', async () => {
    const { state } = renderShop(shopServer(), 'ar');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('المتجر');
    await act(() => state.setLang('de'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^SHOP$/);
    expect(tabs().map((tab) => tab.textContent)).toEqual(['POWER-UPS', 'KOSMETIK', 'PREMIUM']);
    expect(await screen.findByRole('listitem', { name: 'Tipp' })).toHaveTextContent('Zeigt einen Hinweis');
  });

  it('creates a tab’s content when it is shown and drops it when left: every visit loads anew', async () => {
    const user = userEvent.setup();
    const server = shopServer();
    renderShop(server);
    expect(selected()).toBe('POWER-UPS');
    await screen.findByRole('listitem', { name: 'Hint' });
    expect(loads(server)).toEqual(['/powerups']);

    await user.click(screen.getByRole('tab', { name: 'COSMETICS' }));
    expect(await screen.findByRole('listitem', { name: 'Robot' })).toBeInTheDocument();
    expect(screen.queryByRole('listitem', { name: 'Hint' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'PREMIUM' }));
    await screen.findByText('30 days of premium perks');
    await user.click(screen.getByRole('tab', { name: 'POWER-UPS' }));
    await screen.findByRole('listitem', { name: 'Hint' });
    expect(loads(server)).toEqual(['/powerups', '/cosmetics', '/premium', '/powerups']);
  });

  it('follows a sideways swipe of the content to the next tab, which then loads', async () => {
    const server = shopServer();
    renderShop(server);
    await screen.findByRole('listitem', { name: 'Hint' });
    const track = screen.getAllByRole('tabpanel', { hidden: true })[0]?.parentElement as HTMLElement;
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 400 });

    fireEvent.touchStart(track, { touches: [{ clientX: 350, clientY: 300 }] });
    for (const x of [300, 200, 100]) fireEvent.touchMove(track, { touches: [{ clientX: x, clientY: 300 }] });
    fireEvent.touchEnd(track, { touches: [], changedTouches: [{ clientX: 100, clientY: 300 }] });

    expect(selected()).toBe('COSMETICS');
    await waitFor(() => expect(loads(server)).toContain('/cosmetics'));
  });

  it('drops the outcome of a purchase whose tab was left meanwhile', async () => {
    const purchase = [vi.spyOn(Api.prototype, 'buyPowerup'), vi.spyOn(Api.prototype, 'powerups')];
    const user = userEvent.setup();
    const buy = held();
    const server = shopServer().on('POST', '/powerups/buy', buy.route);
    const { state } = renderShop(server);
    const hint = await screen.findByRole('listitem', { name: 'Hint' });
    await user.click(within(hint).getByRole('button'));
    await user.click(screen.getByRole('tab', { name: 'PREMIUM' }));
    // The power-ups page is gone once the slide to premium has settled.
    const page = screen.getAllByRole('tabpanel', { hidden: true })[0] as HTMLElement;
    fireEvent.transitionEnd(page, { propertyName: 'transform' });
    expect(screen.queryByRole('listitem', { name: 'Hint' })).toBeNull();

    buy.release({ json: { coinBalance: 70 } });
    await screen.findByText('30 days of premium perks');
    // The purchase reloads the power-ups before its message, which the page that is gone must drop.
    await settled(...purchase);
    expect(screen.getByRole('img', { name: '70 coins' })).toBeInTheDocument();
    expect(state.coins).toBe(70);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
