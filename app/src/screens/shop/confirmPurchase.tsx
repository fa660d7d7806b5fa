// The question a cosmetic or premium purchase asks first: what is bought, what it costs, and what is
// left afterwards. Power-ups are cheap and bought often, so they take no such step.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MonetizationOnRounded from '@mui/icons-material/MonetizationOnRounded';
import { L10n } from '../../i18n';
import { showSheet } from '../../platform/overlays';
import { GoldButton } from '../../ui/goldButton';

export interface PurchaseQuestion {
  /** The item's emoji or icon, and its name as the shop shows it. */
  mark: ReactNode;
  name: string;
  price: number;
  balance: number;
  lang: string;
}

/**
 * True once the player has confirmed. A price the balance does not cover asks nothing: the server
 * refuses the purchase and the player hears why, as without this step.
 */
export async function confirmPurchase(question: PurchaseQuestion): Promise<boolean> {
  if (question.balance < question.price) return true;
  const title = L10n.t(question.lang, 'confirmPurchase');
  return (
    (await showSheet<boolean>(title, (close) => (
      <PurchaseSheet {...question} title={title} close={close} />
    ))) === true
  );
}

function PurchaseSheet({
  mark,
  name,
  price,
  balance,
  lang,
  title,
  close,
}: PurchaseQuestion & { title: string; close: (confirmed?: boolean) => void }) {
  const t = (key: 'price' | 'balanceAfter' | 'buy' | 'cancel') => L10n.t(lang, key);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: '16px 16px 24px' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box aria-hidden sx={{ fontSize: 30, lineHeight: 1, display: 'flex', color: 'primary.main' }}>
          {mark}
        </Box>
        <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 900, fontSize: 18 }} noWrap>
          {name}
        </Typography>
      </Box>
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Figure label={t('price')} amount={price} />
        <Figure label={t('balanceAfter')} amount={balance - price} />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Button
          variant="outlined"
          onClick={() => close(false)}
          sx={{
            flex: 1,
            height: 56,
            borderRadius: '18px',
            fontWeight: 800,
            textTransform: 'none',
            borderColor: 'divider',
            color: 'text.secondary',
          }}
        >
          {t('cancel')}
        </Button>
        <Box sx={{ flex: 1 }}>
          <GoldButton label={t('buy')} onTap={() => close(true)} />
        </Box>
      </Box>
    </Box>
  );
}

function Figure({ label, amount }: { label: string; amount: number }) {
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 15 }}>
      <Box sx={{ flex: 1, color: 'text.secondary', fontWeight: 700 }}>{label}</Box>
      <MonetizationOnRounded aria-hidden sx={{ fontSize: 18, color: 'coin' }} />
      <Box sx={{ fontWeight: 900 }}>{String(amount)}</Box>
    </Box>
  );
}
