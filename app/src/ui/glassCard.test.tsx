import { screen } from '@testing-library/react';
import { renderThemed } from '../../test/render';
import { GlassCard } from './glassCard';

describe('GlassCard', () => {
  it('has no border at all without a border colour', () => {
    renderThemed(
      <GlassCard padding={14}>
        <span>inside</span>
      </GlassCard>,
    );
    const card = screen.getByText('inside').parentElement;
    expect(card).not.toBeNull();
    const style = getComputedStyle(card as HTMLElement);
    expect(style.borderStyle === '' || style.borderStyle === 'none').toBe(true);
    expect(style.padding).toBe('14px');
  });

  it('draws a 1.5-px border in the colour it is given', () => {
    renderThemed(
      <GlassCard padding={20} borderColor="rgb(255, 157, 46)">
        <span>inside</span>
      </GlassCard>,
    );
    expect(screen.getByText('inside').parentElement).toHaveStyle({
      border: '1.5px solid rgb(255, 157, 46)',
    });
  });
});
