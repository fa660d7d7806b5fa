import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppProviders, makeTestApp } from '../../test/render';
import { PillTabBar } from './pillTabs';

describe('PillTabBar', () => {
  it.each([
    ['en', 0, 'translateX(0%)'],
    ['en', 2, 'translateX(200%)'],
    ['ar', 0, 'translateX(0%)'],
    ['ar', 2, 'translateX(-200%)'],
  ])('in %s puts the gold pill under tab %i: %s', (lang, index, transform) => {
    const { state } = makeTestApp({ lang });
    render(
      <AppProviders state={state}>
        <PillTabBar labels={['A', 'B', 'C', 'D']} index={index} onChange={() => undefined} idPrefix="t" />
      </AppProviders>,
    );
    const pill = screen.getByRole('tablist').querySelector('[aria-hidden="true"]');
    if (pill === null) throw new Error('no pill');
    expect(getComputedStyle(pill).transform).toBe(transform);
  });
});
