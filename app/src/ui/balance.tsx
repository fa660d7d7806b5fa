import { useRef } from 'react';
import { useLayerCovered } from '../platform/navigation';
import { useAppValue } from '../state';
import { CoinChip } from './coinChip';

/**
 * The player's coin balance, for a view that shows it; the calling view re-renders when it changes.
 * Under a pushed page, where the view is not drawn, it keeps the balance it last gave and takes up
 * the current one when its layer shows again: the answers on the play page above change the
 * balance, and re-rendering the hidden tab pages for them spent the frames that show the results.
 */
export function useShownCoins(): number {
  const covered = useLayerCovered();
  const shown = useRef<number | null>(null);
  const coins = useAppValue((state) => (covered && shown.current !== null ? shown.current : state.coins));
  shown.current = coins;
  return coins;
}

/**
 * The player's coin balance as a chip. It reads the balance itself, so a coin change re-renders the
 * chip alone, not the page that shows it.
 */
export function BalanceChip() {
  return <CoinChip amount={useShownCoins()} />;
}
