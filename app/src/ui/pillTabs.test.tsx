import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppProviders, makeTestApp } from '../../test/render';
import { PillTabBar } from './pillTabs';

function renderBar(lang: string, index: number) {
  const { state } = makeTestApp({ lang });
  render(
    <AppProviders state={state}>
      <PillTabBar labels={['A', 'B', 'C']} index={index} onChange={() => undefined} idPrefix="p" />
    </AppProviders>,
  );
  const pill = screen.getByRole('tablist').querySelector('[aria-hidden="true"]');
  if (pill === null) throw new Error('no gold pill');
  return pill;
}

describe('PillTabBar', () => {
  it.each([
    ['en', 0, 'translateX(0%)'],
    ['en', 2, 'translateX(200%)'],
    // Mirrored once, by the right-to-left styles: towards the left, under the selected tab.
    ['ar', 1, 'translateX(-100%)'],
    ['ar', 2, 'translateX(-200%)'],
  ])('in %s puts the gold pill of tab %i at %s', (lang, index, transform) => {
    expect(getComputedStyle(renderBar(lang, index)).transform).toBe(transform);
  });
});
