import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { errorText } from '../../api';
import { asList, isMap, readInt, readText, shownAsText, type JsonMap } from '../../lib/json';
import { useFirstLoad } from '../../lib/useFirstLoad';
import { useMounted } from '../../lib/useMounted';
import { clearPendingPlace, friendLink, usePendingPlace } from '../../platform/links';
import { showMessage } from '../../platform/overlays';
import { sharer } from '../../platform/share';
import type { TKey } from '../../i18n';
import { useAfterPlay, useApp, useAppValue, useT } from '../../state';
import { withOpacity } from '../../theme';
import { GlassCard } from '../../ui/glassCard';
import { GoldButton } from '../../ui/goldButton';
import { isOwnLine } from './rankModel';
import { RankRow } from './rankRow';
import { readLook } from '../../ui/lookModel';
import { PageSpinner } from '../../ui/spinner';
import { TabList } from './tabFrame';

/** Codes shorter than this are not sent: no player has one. */
const MIN_CODE_LENGTH = 4;

/** What a refused add says, by the server's code; any other failure says "Could not add". */
const addRefusals: Record<string, TKey> = {
  invalid_code: 'invalidCode',
  own_code: 'ownFriendCode',
  already_friends: 'alreadyFriends',
};

/** The player's friend code, a field to add a friend by theirs, and the league of friends. */
export function FriendsTab() {
  const t = useT();
  const { palette } = useTheme();
  const userId = useAppValue((state) => state.user?.id);
  const app = useApp();
  const mounted = useMounted();
  const [referral, setReferral] = useState<JsonMap | null>(null);
  const [entries, setEntries] = useState<unknown[] | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // ADD loses its tap action through state, but two taps in one frame both land before the
  // re-render; this ref closes that gap.
  const adding = useRef(false);
  // A first load has ended, whichever way.
  const loadedOnce = useRef(false);

  // Never fails. Both parts change together, only once both have arrived; a failure keeps what was
  // shown, or shows the empty card and league when nothing was.
  const load = useCallback(async () => {
    try {
      const nextReferral = await app.api.referral();
      const nextEntries = asList((await app.api.friendsLeaderboard()).entries, 'entries');
      if (mounted()) {
        setReferral(nextReferral);
        setEntries(nextEntries);
      }
      return true;
    } catch {
      if (mounted()) {
        setReferral((shown) => shown ?? {});
        setEntries((shown) => shown ?? []);
      }
      return false;
    } finally {
      loadedOnce.current = true;
    }
  }, [app, mounted]);

  useFirstLoad(load);
  useAfterPlay(useCallback(() => void load(), [load]));

  // Brought up by a friend link, which fills in the code (the player still taps ADD), or by the
  // inbox's "added you", after which the league has someone new: shown before, it loads again.
  const linked = usePendingPlace();
  useEffect(() => {
    if (linked?.kind !== 'friends') return;
    if (linked.code !== null) setCode(linked.code);
    clearPendingPlace();
    if (loadedOnce.current) void load();
  }, [linked, load]);

  const add = useCallback(async () => {
    // The case stays as typed: the keyboard offers capitals, and the server compares in capitals.
    const typed = code.trim();
    if ([...typed].length < MIN_CODE_LENGTH || adding.current) return;
    adding.current = true;
    setBusy(true);
    try {
      const reply = await app.api.addFriend(typed);
      if (mounted()) setCode('');
      await load();
      if (mounted()) showMessage(app.t('friendAdded', { name: shownAsText(reply.friendName) }));
    } catch (e) {
      if (mounted()) showMessage(app.t(addRefusals[errorText(e)] ?? 'addFailed'));
    }
    adding.current = false;
    if (mounted()) setBusy(false);
  }, [app, code, load, mounted]);

  const ownCode = readText(referral?.code);
  const copy = async (own: string) => {
    showMessage(app.t((await sharer().copy(own)) ? 'codeCopied' : 'copyFailed'));
  };
  const share = async (own: string) => {
    const text = app.t('friendInvitation', { code: own, link: friendLink(own) });
    const done = await sharer().share(text, own);
    if (done === 'copied') showMessage(app.t('codeCopied'));
    else if (done === 'failed') showMessage(app.t('shareFailed'));
  };

  if (entries === null) return <PageSpinner />;
  const hint = t('enterFriendCode');
  return (
    <TabList onRefresh={load}>
      <GlassCard padding={14} borderColor={withOpacity(palette.secondary.main, 0.3)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <QrCode2Rounded sx={{ fontSize: 30, color: 'secondary.main' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.5px', color: 'text.secondary' }}>
              {t('yourFriendCode')}
            </Box>
            <Box
              sx={{
                fontSize: 22,
                fontWeight: 900,
                letterSpacing: '3px',
                color: 'secondary.dark',
                lineHeight: 1.3,
              }}
            >
              {/* A code reads left to right in every language. */}
              <bdi dir="ltr">{ownCode ?? '—'}</bdi>
            </Box>
          </Box>
          {/* Its own direction: shown in English, it keeps its reading order ("2 invited") inside a
              right-to-left line. */}
          <Box dir="auto" sx={{ flex: 'none', fontSize: 12, color: 'text.secondary' }}>
            {t('invitedCount', { count: readInt(referral?.referredCount) ?? 0 })}
          </Box>
        </Box>
        {ownCode !== null && (
          <Box sx={{ display: 'flex', gap: '8px', marginTop: '10px' }}>
            <CodeAction
              icon={<ContentCopyRounded sx={{ fontSize: 18 }} />}
              label={t('copyFriendCode')}
              ariaLabel={t('copyCode', { code: ownCode })}
              onTap={() => void copy(ownCode)}
            />
            <CodeAction
              icon={<ShareRounded sx={{ fontSize: 18 }} />}
              label={t('shareFriendCode')}
              onTap={() => void share(ownCode)}
            />
          </Box>
        )}
      </GlassCard>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginTop: '14px' }}>
        <TextField
          sx={{ flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { height: 48 } }}
          placeholder={hint}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': hint,
              autoCapitalize: 'characters',
              autoComplete: 'off',
              spellCheck: false,
              // What is typed is a code, read left to right; the hint follows the language.
              dir: code === '' ? undefined : 'ltr',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ color: 'text.secondary' }}>
                  <GroupAddRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ width: 92, flex: 'none' }}>
          <GoldButton height={48} label={busy ? '…' : t('add')} onTap={busy ? undefined : () => void add()} />
        </Box>
      </Box>

      <Box component="h2" sx={{ margin: '20px 0 10px', fontSize: 15, fontWeight: 900 }}>
        {t('friendsLeague')}
      </Box>
      {entries.length === 0 ? (
        <Box sx={{ padding: '24px', textAlign: 'center', color: 'text.secondary' }}>{t('noFriends')}</Box>
      ) : (
        <Box role="list">
          {entries.map((item, index) => {
            const entry = isMap(item) ? item : {};
            return (
              <RankRow
                key={index}
                rank={entry.rank}
                name={shownAsText(entry.name)}
                rating={readInt(entry.rating) ?? 0}
                isMe={isOwnLine(entry.id, userId)}
                player={readLook(entry)}
              />
            );
          })}
        </Box>
      )}
    </TabList>
  );
}

/** A small action on the code card, in the brand blue. */
function CodeAction({
  icon,
  label,
  ariaLabel,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  ariaLabel?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={ariaLabel}
      sx={{
        gap: '6px',
        padding: '8px 12px',
        minHeight: 48,
        borderRadius: '12px',
        // Navy: the blue reaches only 4.1:1 on the pale fill.
        color: 'text.primary',
        backgroundColor: 'background.pale',
        fontSize: 13,
        fontWeight: 800,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
