/*
 * Tests the shuffle that gives a viewer their own order of a question's choices, and the mapping
 * between shown places and stored indexes. The order is recomputed from viewer, question and
 * count, so it has to come out the same each time or answers would be judged against another
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceOrder,
  duelViewer,
  playerViewer,
  shownChoices,
  shownIndex,
  storedIndex,
} from '../src/rules/choiceOrder.ts';

describe('choice order', () => {
  it('is a permutation, stable for a viewer and question', () => {
    for (const count of [3, 4, 5, 6]) {
      const order = choiceOrder(playerViewer(7), 42, count);
      expect([...order].sort()).toEqual(Array.from({ length: count }, (_, i) => i));
      expect(choiceOrder(playerViewer(7), 42, count)).toEqual(order);
    }
  });

  it('keeps two-choice questions as stored', () => {
    expect(choiceOrder(playerViewer(1), 9, 2)).toEqual([0, 1]);
  });

  it('maps shown and stored indexes both ways', () => {
    const order = choiceOrder(duelViewer(3), 11, 5);
    for (let shown = 0; shown < 5; shown++) {
      const stored = storedIndex(order, shown) as number;
      expect(shownIndex(order, stored)).toBe(shown);
    }
    expect(storedIndex(order, 5)).toBeUndefined();
    // An entry of order is the stored index of the choice shown at that place.
    expect(shownChoices(order, ['a', 'b', 'c', 'd', 'e'])).toEqual(order.map((i) => 'abcde'[i]));
  });

  it('puts the right choice in every place about equally often', () => {
    // Over many viewers the stored answer 0 lands in each of four places near a quarter of the time.
    const viewers = 4000;
    const places = new Map<number, number>();
    for (let user = 0; user < viewers; user++) {
      const place = shownIndex(choiceOrder(playerViewer(user), 5, 4), 0);
      places.set(place, (places.get(place) ?? 0) + 1);
    }
    expect([...places.keys()].sort()).toEqual([0, 1, 2, 3]);
    // With 4000 viewers an even share is 1000 per place; the margin of 0.03 allows 120 either way.
    for (const n of places.values()) expect(Math.abs(n / viewers - 0.25)).toBeLessThan(0.03);
    // And different viewers of one question do not all share one order.
    const distinct = new Set(Array.from({ length: 50 }, (_, u) => choiceOrder(playerViewer(u), 5, 4).join()));
    expect(distinct.size).toBeGreaterThan(10);
  });
});
