/*
 * Renders a one-line page around `useThemedPage` and changes the user's theme in the app state,
 * checking that the drawn background follows without a new render call.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/render';
import { buildTheme } from '../theme';
import { useThemedPage } from './ownLook';

const { gradients } = buildTheme('ltr', 'Loading');

/**
 * An `output` element has the implicit role `status`, by which the tests find it.
 */
function Page() {
  return <output>{useThemedPage() ?? 'the page’s own'}</output>;
}

describe('useThemedPage', () => {
  it('tints the play page by the equipped theme, and leaves it as it is without one', () => {
    const { state } = renderApp(<Page />, { user: { id: 1, theme: null } });
    expect(screen.getByRole('status')).toHaveTextContent('the page’s own');
    act(() => state.setLook({ theme: 'ocean_theme' }));
    // Were the theme absent, 'missing' would not match and the test would fail.
    expect(screen.getByRole('status')).toHaveTextContent(gradients.themes.ocean_theme?.page ?? 'missing');
    // A theme this client does not know yet falls back to the usual page.
    act(() => state.setLook({ theme: 'lava_theme' }));
    expect(screen.getByRole('status')).toHaveTextContent(gradients.page);
  });
});
