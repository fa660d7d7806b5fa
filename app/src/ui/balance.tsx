import { useRef } from 'react';
import { useLayerCovered } from '../platform/navigation';
import { useAppValue } from '../state';
import { CoinChip } from '../theme';

/**
 * The player's coin balance as a chip. It reads the balance itself, so a coin change re-renders
 * the chip alone, not the page that shows it. Under a pushed page, where it is not drawn, it keeps
 * the balance it last showed and takes up the current one when its layer shows again: the answers
 * on the play page above change the balance, and re-rendering the hidden chips spent their frames.
 */
export function BalanceChip() {
  const covered = useLayerCovered();
  const shown = useRef<number | null>(null);
  const coins = useAppValue((state) => (covered && shown.current !== null ? shown.current : state.coins));
  shown.current = coins;
  return <CoinChip amount={coins} />;
}
