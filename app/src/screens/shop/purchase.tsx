// What the shop's tabs share around a purchase: the message bar call, the gold price button, and the
// reading of a purchase reply.
import ButtonBase from '@mui/material/ButtonBase';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import { readInt, type JsonMap } from '../../lib/json';
import { showMessage } from '../../platform/overlays';
import { useT } from '../../state';
import { Spinner } from '../../ui/spinner';

/** Shows a purchase's or an equip's outcome in the message bar. */
export function toast(message: string): void {
  showMessage(message, 'background.pale');
}

/**
 * The balance after a purchase. A reply without an integer one is no proof of a purchase, so it
 * fails like a refused one and the balance shown stays as it was.
 */
export function coinBalanceOf(reply: JsonMap): number {
  const balance = readInt(reply.coinBalance);
  if (balance === null) throw new TypeError('purchase reply without an integer coinBalance');
  return balance;
}

export interface PriceButtonProps {
  /** The price as shown. */
  price: string;
  /** A purchase of this item is running: a spinner instead of the price. */
  busy: boolean;
  /** What a tap does; none takes no taps. */
  onTap?: () => void;
  /** Drawn at half strength (another item is being bought). */
  dimmed?: boolean;
  spinnerSize: number;
  fullWidth?: boolean;
}

/** The gold pill with the coin icon and the price. */
export function PriceButton({
  price,
  busy,
  onTap,
  dimmed = false,
  spinnerSize,
  fullWidth,
}: PriceButtonProps) {
  const t = useT();
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      aria-busy={busy}
      sx={[
        {
          flex: 'none',
          width: fullWidth === true ? '100%' : undefined,
          minWidth: 64,
          // The chip is drawn 34 high in a target 48 high: the gold is a layer behind the label, 7 px
          // in from the target's top and bottom.
          minHeight: 48,
          gap: '4px',
          padding: '6px 12px',
          boxSizing: 'border-box',
          borderRadius: '999px',
          isolation: 'isolate',
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: '7px 0',
            zIndex: -1,
            borderRadius: '999px',
          },
          color: 'gold.contrastText',
          fontSize: 14,
          fontWeight: 800,
          lineHeight: 1.2,
          opacity: dimmed ? 0.5 : 1,
          transition: 'transform 90ms ease, opacity 150ms ease',
          '&:active': { transform: 'scale(0.96)' },
        },
        ({ gradients }) => ({ '&::before': { background: gradients.gold } }),
      ]}
    >
      {busy ? (
        <Spinner size={spinnerSize} color="gold.contrastText" stroke={2} label={t('buying')} />
      ) : (
        <>
          <MonetizationOnRounded aria-hidden sx={{ fontSize: 18, color: 'gold.contrastText' }} />
          <span>{price}</span>
        </>
      )}
    </ButtonBase>
  );
}
