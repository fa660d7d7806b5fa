import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import SportsKabaddiRounded from '@mui/icons-material/SportsKabaddiRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import { errorText } from '../../api';
import { readInt, readText, type JsonMap } from '../../lib/json';
import { useFirstLoad } from '../../lib/useFirstLoad';
import { useShownLoad } from '../../lib/shownLoads';
import { useMounted } from '../../lib/useMounted';
import { clearPendingDuelCode, usePendingDuelCode } from '../../platform/links';
import { push } from '../../platform/navigation';
import { showDialog, showMessage, showSheet } from '../../platform/overlays';
import { useApp, useT, type AppState } from '../../state';
import { withOpacity } from '../../theme';
import { GoldButton } from '../../ui/goldButton';
import { Spinner } from '../../ui/spinner';
import { chooserLines, readDuelQuestions, type ChooserLine } from './duelModel';
import { DuelPlayScreen } from './duelPlay';
import { MyDuels } from './myDuels';
import { duelMakingFailure } from './myDuelsModel';
import type { TKey } from '../../i18n';

/** What the creation road needs of the lobby: the app, and whether the lobby is still shown. */
export interface DuelTabContext {
  app: AppState;
  mounted: () => boolean;
}

/** The duel lobby: create a duel on a topic, or join one by its code. */
export function DuelTab() {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  const [categories, setCategories] = useState<unknown[] | null>(null);
  const [code, setCode] = useState('');
  const [joining, setJoining] = useState(false);
  // The button is disabled through state, but two taps inside one frame both land before it is.
  const busy = useRef({ joining: false, creating: false });

  // A duel link fills in its code; the player still taps JOIN.
  const linkedDuel = usePendingDuelCode();
  useEffect(() => {
    if (linkedDuel === null) return;
    setCode(linkedDuel);
    clearPendingDuelCode();
  }, [linkedDuel]);

  const load = useCallback(async () => {
    try {
      const list = await app.api.categories(app.lang);
      if (mounted()) setCategories(list);
    } catch {
      // CREATE DUEL still opens: with the topics loaded before, or with a chooser that offers none.
      if (mounted()) setCategories((shown) => shown ?? []);
    }
  }, [app, mounted]);

  useFirstLoad(load);
  // No pull here: the offline banner's retry is the way to topics that failed to load.
  const offer = useShownLoad(load);

  const join = async () => {
    const typed = code.trim().toUpperCase();
    if (typed.length < 4 || busy.current.joining) return;
    busy.current.joining = true;
    setJoining(true);
    try {
      const reply = await app.api.getDuel(typed, app.lang);
      if (!mounted()) return;
      if (reply.played === true || reply.questions === undefined || reply.questions === null) {
        showMessage(app.t('duelComplete'));
      } else {
        const questions = readDuelQuestions(reply.questions);
        if (questions === null) {
          showMessage(app.t('joinFailed'));
        } else {
          setCode('');
          void push(() => <DuelPlayScreen code={typed} questions={questions} />);
        }
      }
    } catch (e) {
      if (!mounted()) return;
      showMessage(app.t(errorText(e) === 'duel_not_found' ? 'codeNotFound' : 'joinFailed'));
    } finally {
      busy.current.joining = false;
    }
    if (mounted()) setJoining(false);
  };

  const create = async (topics: unknown[], road: DuelRoad) => {
    if (busy.current.creating) return;
    busy.current.creating = true;
    try {
      await startDuelFlow({ app, mounted }, topics, road);
    } finally {
      busy.current.creating = false;
    }
  };

  return (
    <Box
      ref={offer}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        p: '8px 16px 24px',
      }}
    >
      <Box
        sx={{
          borderRadius: '20px',
          p: '20px',
          background: ({ gradients }) => gradients.hero,
          border: ({ palette }) => `1px solid ${withOpacity(palette.secondary.main, 0.35)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '12px',
        }}
      >
        <SportsKabaddiRounded aria-hidden sx={{ fontSize: 38, color: 'secondary.main' }} />
        <Typography component="h2" sx={{ color: 'common.white', fontSize: 22, fontWeight: 900 }}>
          {t('oneVsOne')}
        </Typography>
        <GoldButton
          label={t('createDuel')}
          icon={<AddRounded />}
          onTap={categories === null ? undefined : () => void create(categories, 'create')}
        />
        <GoldButton
          label={t('randomOpponent')}
          icon={<ShuffleRounded />}
          onTap={categories === null ? undefined : () => void create(categories, 'random')}
        />
      </Box>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 900 }}>
        {t('joinCode')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TextField
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !joining) void join();
          }}
          placeholder={t('codeExample')}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TagRounded sx={{ color: 'text.secondary' }} />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': t('joinCode'),
              // A code reads left to right in every language; the keyboard offers capitals.
              dir: 'ltr',
              autoCapitalize: 'characters',
              autoComplete: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'go',
            },
          }}
        />
        <Box sx={{ width: 100, flex: 'none', '& > .MuiButtonBase-root': { height: 48 } }}>
          <GoldButton label={joining ? '…' : t('join')} onTap={joining ? undefined : () => void join()} />
        </Box>
      </Box>
      <MyDuels />
    </Box>
  );
}

/** The topic chooser's sheet; a tapped line closes it with its topic. */
function CategoryChooser({ lines, onPick }: { lines: ChooserLine[]; onPick: (topic: JsonMap) => void }) {
  const t = useT();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography
        component="h2"
        sx={{ p: '16px', fontSize: 16, fontWeight: 900, letterSpacing: '0.5px', flex: 'none' }}
      >
        {t('pickCategory')}
      </Typography>
      <List component="div" disablePadding sx={{ overflowY: 'auto', minHeight: 0 }}>
        {lines.map((line, i) => (
          <ListItemButton
            key={i}
            onClick={() => onPick(line.topic)}
            sx={{ gap: '16px', px: '16px', minHeight: 48 }}
          >
            <CategoryRounded aria-hidden sx={{ color: 'secondary.main' }} />
            <Typography dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
              {line.label}
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              {t('questionCount', { count: line.count })}
            </Typography>
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ height: 8, flex: 'none' }} />
    </Box>
  );
}

/** The modal spinner while a duel is made; it closes itself once `until` settles. */
function BusyDialog({ label, until, close }: { label: TKey; until: Promise<void>; close: () => void }) {
  const t = useT();
  useEffect(() => {
    void until.then(close);
  }, [until, close]);
  return (
    <Box sx={{ p: '24px', display: 'grid', placeItems: 'center' }}>
      <Spinner size={40} color="secondary.main" label={t(label)} />
    </Box>
  );
}

/** A duel made on a topic (`create`), or a random opponent's open duel joined, else one opened (`random`). */
export type DuelRoad = 'create' | 'random';

/** The creation road: pick a topic, make (or find) the duel on the server, play it at once. */
export async function startDuelFlow(
  tab: DuelTabContext,
  categories: readonly unknown[],
  road: DuelRoad = 'create',
): Promise<void> {
  const lines = chooserLines(categories);
  const { app } = tab;
  const topic = await showSheet<JsonMap>(app.t('pickCategory'), (close) => (
    <CategoryChooser lines={lines} onPick={close} />
  ));
  if (topic === undefined || !tab.mounted()) return;

  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  const busyText = road === 'random' ? 'findingOpponent' : 'creatingDuel';
  const dialogClosed = showDialog(app.t(busyText), (close) => (
    <BusyDialog label={busyText} until={until} close={close} />
  ));
  try {
    const id = readInt(topic.id);
    if (id === null) throw new TypeError('the topic has no integer id');
    const reply =
      road === 'random' ? await app.api.randomDuel(id, app.lang) : await app.api.createDuel(id, app.lang);
    if (!tab.mounted()) return;
    // The player's own open duel on the topic, already played: it still waits for someone to join.
    if (reply.played === true) {
      release();
      await dialogClosed;
      if (tab.mounted()) showMessage(app.t('stillSeeking'));
      return;
    }
    const code = readText(reply.code);
    const questions = readDuelQuestions(reply.questions);
    if (!code || questions === null) throw new TypeError('the new duel has no code or questions');
    release();
    await dialogClosed;
    if (!tab.mounted()) return;
    void push(() => <DuelPlayScreen code={code} questions={questions} />);
  } catch (e) {
    if (!tab.mounted()) return;
    showMessage(app.t(duelMakingFailure(errorText(e))));
  } finally {
    // A spinner left over a view that has gone would block the screen for good.
    release();
  }
}
