import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { errorText } from '../../api';
import type { TKey } from '../../i18n';
import { asList, isMap, readInt, readText, shownAsText, type JsonMap } from '../../lib/json';
import { useFirstLoad } from '../../lib/useFirstLoad';
import { useMounted } from '../../lib/useMounted';
import { useApp, useT } from '../../state';
import { PullToRefresh } from '../../ui/pullToRefresh';
import { PageSpinner } from '../../ui/spinner';
import { cosmeticEmoji, cosmeticNameOf, groupByKind, sectionOf } from './cosmeticModel';
import { confirmPurchase } from './confirmPurchase';
import { coinBalanceOf, PriceButton, toast } from './purchase';

/** An item the tab can offer: the server's record with the id and kind that buying and equipping need. */
interface Item {
  readonly id: number;
  readonly kind: string;
  readonly record: JsonMap;
}

interface Data {
  readonly items: readonly Item[];
  /** Kind → the id of its equipped item. */
  readonly equipped: JsonMap;
}

const empty: Data = { items: [], equipped: {} };

/** Records without an integer id or a text kind can be neither bought nor equipped: left out. */
function itemsOf(list: unknown[]): Item[] {
  return list.flatMap((record) => {
    if (!isMap(record)) return [];
    const id = readInt(record.id);
    const kind = readText(record.type);
    return id === null || kind === null ? [] : [{ id, kind, record }];
  });
}

function equippedOf(reply: JsonMap): JsonMap {
  return isMap(reply.equipped) ? reply.equipped : {};
}

/** Every cosmetic on sale, in sections by kind; of each kind one item is equipped. */
export function CosmeticsTab() {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  const [data, setData] = useState<Data | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  // Purchases under way, by item: a card stays inert until its own purchase has ended, whatever the
  // other cards' purchases do meanwhile, so an item is never sent for twice.
  const buying = useRef(new Set<number>());

  // A failure keeps the items shown, or shows none when there were none.
  const load = useCallback(async () => {
    try {
      const reply = await app.api.cosmetics();
      const next = { items: itemsOf(asList(reply.cosmetics, 'cosmetics')), equipped: equippedOf(reply) };
      if (mounted()) setData(next);
      return true;
    } catch {
      if (mounted()) setData((shown) => shown ?? empty);
      return false;
    }
  }, [app, mounted]);

  useFirstLoad(load);

  const buy = async (id: number, record: JsonMap) => {
    if (buying.current.has(id)) return;
    buying.current.add(id);
    const confirmed = await confirmPurchase({
      mark: cosmeticEmoji(record),
      name: cosmeticNameOf(record, t),
      price: readInt(record.cost) ?? 0,
      balance: app.coins,
      lang: app.lang,
    });
    if (!confirmed || !mounted()) {
      buying.current.delete(id);
      return;
    }
    setBusyIds(new Set(buying.current));
    let message: TKey;
    try {
      const reply = await app.api.buyCosmetic(id);
      app.setCoins(coinBalanceOf(reply));
      await load();
      message = 'unlocked';
    } catch (e) {
      const code = errorText(e);
      message =
        code === 'insufficient_coins' ? 'notEnoughCoins' : code === 'premium_only' ? 'premiumOnly' : 'failed';
    }
    buying.current.delete(id);
    if (!mounted()) return;
    toast(app.t(message));
    setBusyIds(new Set(buying.current));
  };

  // Never blocked: each tap sends its own request, and replies apply in the order they arrive.
  const equip = async (kind: string, id: number) => {
    try {
      const reply = await app.api.equipCosmetic(kind, id);
      if (!mounted()) return;
      // The player's own avatar, frame, title and theme follow everywhere else at once.
      if (isMap(reply.look)) app.setLook(reply.look);
      setData((current) => current && { ...current, equipped: equippedOf(reply) });
      toast(app.t('equippedToast'));
    } catch {
      if (mounted()) toast(app.t('failed'));
    }
  };

  if (data === null) {
    return <PageSpinner />;
  }
  return (
    <PullToRefresh onRefresh={load} stroke={2.5}>
      {data.items.length === 0 ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: 'text.secondary' }}>{t('noCosmetics')}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px', p: '4px 16px 24px' }}>
          {groupByKind(data.items, (item) => item.kind).map(({ kind, items }) => {
            const section = sectionOf(kind, t);
            return (
              <Box component="section" key={kind} aria-label={section.title}>
                <Typography
                  component="h2"
                  sx={{ display: 'flex', gap: '8px', fontWeight: 800, fontSize: 16, mb: '10px' }}
                >
                  <span aria-hidden>{section.emoji}</span>
                  <bdi>{section.title}</bdi>
                </Typography>
                <Box role="list" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
                  {items.map((item) => (
                    <CosmeticCard
                      key={item.id}
                      item={item.record}
                      equipped={data.equipped[kind] === item.id}
                      busy={busyIds.has(item.id)}
                      onBuy={() => void buy(item.id, item.record)}
                      onEquip={() => void equip(kind, item.id)}
                    />
                  ))}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </PullToRefresh>
  );
}

function CosmeticCard({
  item,
  equipped,
  busy,
  onBuy,
  onEquip,
}: {
  item: JsonMap;
  equipped: boolean;
  busy: boolean;
  onBuy: () => void;
  onEquip: () => void;
}) {
  const t = useT();
  const name = cosmeticNameOf(item, t);
  let button;
  if (item.owned !== true) {
    button = (
      <PriceButton
        price={shownAsText(item.cost)}
        busy={busy}
        onTap={busy ? undefined : onBuy}
        spinnerSize={14}
        fullWidth
      />
    );
  } else if (equipped) {
    button = <Pill text={t('equipped')} color="success.main" ink="text.primary" />;
  } else {
    button = (
      // The pill is drawn 26 high in a target 48 high.
      <ButtonBase
        onClick={onEquip}
        sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 48, borderRadius: '999px' }}
      >
        <Pill text={t('equip')} color="primary.main" ink="common.white" />
      </ButtonBase>
    );
  }
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        aspectRatio: '1.32 / 1',
        minWidth: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: '8px',
        padding: '12px',
        borderRadius: '18px',
        backgroundColor: 'background.paper',
        border: ({ palette }) =>
          equipped ? `1.8px solid ${palette.success.main}` : `1px solid ${palette.divider}`,
        boxShadow: ({ palette }) => `0 6px 14px ${palette.shadow.chip}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1, flex: 'none' }}>
          {cosmeticEmoji(item)}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 14 }} noWrap>
          <bdi>{name}</bdi>
        </Typography>
        {item.premium_only === true && (
          <WorkspacePremium
            aria-label={t('premium')}
            sx={{ flex: 'none', fontSize: 20, color: 'primary.main' }}
          />
        )}
      </Box>
      {button}
    </Box>
  );
}

/** A small fully rounded label, `ink` on `color` (palette paths), as wide as it is given room. */
function Pill({ text, color, ink }: { text: string; color: string; ink: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        padding: '6px 10px',
        borderRadius: '999px',
        backgroundColor: color,
        color: ink,
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.2,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}
