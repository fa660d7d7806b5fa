import { useCallback, useEffect } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SvgIconComponent } from '@mui/icons-material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SportsKabaddiRounded from '@mui/icons-material/SportsKabaddiRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { afterNextFrame } from '../../lib/afterNextFrame';
import { reloadShown } from '../../lib/shownLoads';
import { onForeground } from '../../platform/foreground';
import { openPlace } from '../../platform/links';
import { pop, push } from '../../platform/navigation';
import { showMessage } from '../../platform/overlays';
import { useApp, useT, type AppState } from '../../state';
import { withOpacity } from '../../theme';
import { GradientScaffold } from '../../ui/gradientScaffold';
import { PullToRefresh } from '../../ui/pullToRefresh';
import { PageSpinner } from '../../ui/spinner';
import { DuelResultScreen } from '../compete/duelPlay';
import { PlayBar } from '../playParts';
import { inboxFeed, useInbox } from './inboxFeed';
import { lineText, targetOf, type InboxKind, type InboxLine } from './inboxModel';

/** Each kind's icon and the palette colour it is drawn in. */
const looks: Record<InboxKind, { icon: SvgIconComponent; color: string }> = {
  duel_played: { icon: SportsKabaddiRounded, color: 'error.main' },
  rematch_offered: { icon: ReplayRounded, color: 'error.main' },
  friend_added: { icon: PersonAddRounded, color: 'success.main' },
  quest_reward: { icon: TaskAltRounded, color: 'primary.main' },
  daily_reward: { icon: CardGiftcardRounded, color: 'secondary.main' },
};

/**
 * The bell of Home's header with the count of unread entries; Home's loads (at sign-in, on its
 * refresh) load the inbox too, and the bell does whenever the app comes back to the foreground. A
 * tap opens the inbox.
 */
export function InboxBell() {
  const t = useT();
  const app = useApp();
  const { unread } = useInbox();
  const shown = unread > 99 ? '99+' : unread;

  useEffect(() => onForeground(() => void inboxFeed(app).refresh()), [app]);

  return (
    <IconButton
      aria-label={unread > 0 ? t('inboxUnread', { count: shown }) : t('inbox')}
      onClick={() => void push(() => <InboxScreen />)}
      sx={{ width: 48, height: 48, margin: '-11px', color: 'text.primary' }}
    >
      {/* The name says the count the badge draws ("99+" past 99), and the badge draws none for 0. */}
      <Badge badgeContent={unread > 0 ? shown : null} color="error">
        <NotificationsRounded sx={{ fontSize: 26 }} />
      </Badge>
    </IconButton>
  );
}

/** Opens what the line names; the inbox page stays under a duel's result. */
async function openLine(app: AppState, line: InboxLine): Promise<void> {
  void inboxFeed(app).markRead(line.id);
  const target = targetOf(line);
  if (target === null) return;
  if (target.kind === 'duelResult') {
    try {
      const duel = await app.api.getDuel(target.code, app.lang);
      void push(() => <DuelResultScreen code={target.code} duel={duel} />);
    } catch {
      showMessage(app.t('inboxOpenFailed'));
    }
    return;
  }
  pop();
  if (target.kind === 'place') {
    openPlace(target.place);
  } else {
    // Home's reward card may be older than the entry (the app left open across midnight): Home,
    // shown again once the inbox has gone, loads afresh.
    afterNextFrame(() => void reloadShown());
  }
}

/** The player's entries, newest first; each opens the place it names. */
export function InboxScreen() {
  const t = useT();
  const app = useApp();
  const { lines } = useInbox();
  const refresh = useCallback(() => inboxFeed(app).refresh(), [app]);

  // Opened, it shows what was loaded at once and the newest as soon as it arrives.
  useEffect(() => void refresh(), [refresh]);

  return (
    <GradientScaffold
      appBar={<PlayBar title={t('inbox')} />}
      body={
        lines === null ? (
          <PageSpinner />
        ) : (
          <PullToRefresh onRefresh={refresh}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px', pb: '24px' }}>
              {lines.length === 0 ? (
                <Box sx={{ padding: '24px', textAlign: 'center', color: 'text.secondary' }}>
                  {t('inboxEmpty')}
                </Box>
              ) : (
                <Box role="list" sx={{ display: 'contents' }}>
                  {lines.map((line) => (
                    <EntryRow key={line.id} line={line} onTap={() => void openLine(app, line)} />
                  ))}
                </Box>
              )}
            </Box>
          </PullToRefresh>
        )
      }
    />
  );
}

function EntryRow({ line, onTap }: { line: InboxLine; onTap: () => void }) {
  const t = useT();
  const { key, values } = lineText(line, t('somePlayer'));
  const { icon: Icon, color } = looks[line.kind];
  return (
    <Box role="listitem">
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: '12px',
          p: '14px',
          borderRadius: '16px',
          textAlign: 'start',
          backgroundColor: ({ palette }) => withOpacity(palette.background.paper, line.read ? 0.5 : 1),
          border: ({ palette }) => `1px solid ${palette.divider}`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: 'background.pale',
            color,
          }}
        >
          <Icon />
        </Box>
        <Box
          dir="auto"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14.5,
            fontWeight: line.read ? 600 : 800,
            color: 'text.primary',
          }}
        >
          {t(key, values)}
        </Box>
        {!line.read && (
          <Box
            role="img"
            aria-label={t('unread')}
            sx={{ width: 10, height: 10, flex: 'none', borderRadius: '50%', backgroundColor: 'error.main' }}
          />
        )}
      </ButtonBase>
    </Box>
  );
}
