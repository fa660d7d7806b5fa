import { useAppValue } from '../state';
import { CoinChip } from '../theme';

/**
 * The player's coin balance as a chip. It reads the balance itself, so a coin change re-renders
 * the chip alone, not the page that shows it.
 */
export function BalanceChip() {
  return <CoinChip amount={useAppValue((state) => state.coins)} />;
}
