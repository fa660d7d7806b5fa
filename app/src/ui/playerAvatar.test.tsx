/*
 * Renders the avatar and the premium badge in the test app and checks what reaches the page: icon
 * or emoji, which ring is drawn, and the badge's accessible name. The `avatar` helper fixes the
 * size and colours, so the cases vary only the look and the view's ring.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/render';
import { plainLook } from './lookModel';
import { PlayerAvatar, PremiumBadge } from './playerAvatar';

/**
 * A linear gradient, so it cannot be mistaken for the conic one of the rainbow frame.
 */
const ring = 'linear-gradient(red, blue)';

function avatar(look: { avatar: string | null; frame: string | null }, viewRing?: string) {
  const { container } = renderApp(
    <PlayerAvatar
      look={look}
      size={40}
      fill="divider"
      iconColor="text.secondary"
      iconSize={20}
      ring={viewRing}
    />,
  );
  // The outer box, which carries the ring's padding and `data-frame`, rather than the disc inside
  // it.
  return container.firstElementChild as HTMLElement;
}

describe('PlayerAvatar', () => {
  it('draws the person icon without an avatar, and no ring unless the view has one', () => {
    const drawn = avatar(plainLook);
    // Material icons carry their own name as a test id.
    expect(drawn.querySelector('[data-testid="PersonRoundedIcon"]')).not.toBeNull();
    expect(drawn).not.toHaveAttribute('data-frame');
    expect(getComputedStyle(drawn).padding).not.toBe('3px');
  });

  it('draws the avatar’s emoji in place of the icon', () => {
    const drawn = avatar({ avatar: '🦊', frame: null });
    expect(drawn).toHaveTextContent('🦊');
    expect(drawn.querySelector('svg')).toBeNull();
  });

  it.each([
    // The frame wins over the view's own ring.
    [
      'a frame over the view’s ring',
      { avatar: '🦊', frame: 'rainbow_frame' },
      ring,
      'conic-gradient',
      'rainbow_frame',
    ],
    ['the view’s ring without a frame', { avatar: null, frame: null }, ring, ring, null],
    [
      'a frame where the view has none',
      { avatar: null, frame: 'rainbow_frame' },
      undefined,
      'conic-gradient',
      'rainbow_frame',
    ],
  ])('rings %s', (_case, look, viewRing, drawnRing, frame) => {
    const drawn = avatar(look, viewRing);
    expect(getComputedStyle(drawn).background).toContain(drawnRing);
    // The ring is a background seen only through this padding, 3 px by default.
    expect(getComputedStyle(drawn).padding).toBe('3px');
    // `getAttribute` gives null for an absent attribute, which matches the row where only the
    // view's ring is drawn.
    expect(drawn.getAttribute('data-frame')).toBe(frame);
  });
});

describe('PremiumBadge', () => {
  it('names itself in the player’s language', () => {
    renderApp(<PremiumBadge />, { lang: 'it' });
    expect(screen.getByRole('img', { name: 'PREMIUM' })).toBeInTheDocument();
  });
});
