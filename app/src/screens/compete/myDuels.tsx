/*
 * Loads the player's duels a page at a time and draws them in groups, each line leading to a
 * result, to a duel to play, to sharing its code or to a rematch. A load replaces the list with
 * the first page, while MORE appends the page that `next` points to. Opening a duel looks it up
 * again and lets that reply choose the page, and a rematch plays the questions that come with its
 * own reply. After each await the code checks that the component is still mounted before it
 * touches state or pushes a page. Parsing, grouping and the choice of texts live in the model, and
 * `DuelLine` only draws an entry and passes taps back.
 */
import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { errorText } from '../../api';
import { readText } from '../../lib/json';
import { useFirstLoad } from '../../lib/useFirstLoad';
import { useShownLoad } from '../../lib/shownLoads';
import { useMounted } from '../../lib/useMounted';
import { useOnShown } from '../../lib/useOnShown';
import { push } from '../../platform/navigation';
import { showMessage } from '../../platform/overlays';
import { useApp, useT } from '../../state';
import { Ltr } from '../../ui/bidi';
import { readDuelQuestions } from './duelModel';
import { DuelPlayScreen, DuelResultScreen } from './duelPlay';
import { shareDuelCode } from './duelShare';
import {
  appendPage,
  duelMakingFailure,
  groupDuels,
  groupTitleKey,
  outcomeKey,
  readDuelEntries,
  type DuelListEntry,
  type DuelListOutcome,
} from './myDuelsModel';

/**
 * The player's duels, newest first, in three groups: to play, waiting for the other side (with the
 * code to pass on), finished (which open their result, and offer a rematch).
 */
export function MyDuels() {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  // Null until a load has ended, which is different from an empty list: only the latter shows the
  // "no duels" text.
  const [entries, setEntries] = useState<DuelListEntry[] | null>(null);
  // The server's marker for the following page, sent back unchanged; null means there is no
  // further page and hides MORE.
  const [next, setNext] = useState<string | null>(null);
  // One duel opened, one page loaded at a time; two taps inside one frame both land before state.
  const busy = useRef({ opening: false, more: false });

  // Fetches the first page and replaces both the entries and the marker, so pages added under MORE
  // drop out on a reload and can be fetched again from there. The two must change together: an old
  // marker beside a fresh first page would skip or repeat duels.
  const load = useCallback(async () => {
    try {
      const reply = await app.api.myDuels(app.lang);
      if (!mounted()) return;
      setEntries(readDuelEntries(reply.duels));
      setNext(readText(reply.next));
    } catch {
      // A failed load keeps what was shown.
      if (mounted()) setEntries((shown) => shown ?? []);
    }
  }, [app, mounted]);
  useFirstLoad(load);
  const offer = useShownLoad(load);

  // Back from a duel's page or another tab, what was played meanwhile shows at once.
  const shownAgain = useOnShown(() => void load());

  const more = async () => {
    if (next === null || busy.current.more) return;
    busy.current.more = true;
    try {
      const reply = await app.api.myDuels(app.lang, next);
      if (!mounted()) return;
      // The updater works on the list as it is when the reply is applied, not as it was at the
      // tap, so a reload that ended in between is not overwritten. Duels already listed are
      // dropped from the page by their code.
      setEntries((shown) => appendPage(shown ?? [], readDuelEntries(reply.duels)));
      // Moves on only after a successful page; a failure leaves the old marker, so the next tap
      // asks for the same page again.
      setNext(readText(reply.next));
    } catch {
      // The MORE button stays for another try.
    } finally {
      // Runs on the early return and after a failure too; otherwise one bad page would block MORE
      // for good.
      busy.current.more = false;
    }
  };

  // Looks the duel up and goes by the reply, not by `entry.state`, which may be out of date: a
  // duel listed as to play but played since then opens its result.
  const open = async (entry: DuelListEntry) => {
    if (busy.current.opening) return;
    busy.current.opening = true;
    try {
      const duel = await app.api.getDuel(entry.code, app.lang);
      if (!mounted()) return;
      const questions = readDuelQuestions(duel.questions);
      // Only a literal true counts as played. Anything else goes on to the questions, and with
      // none readable there is nothing to play, so a message is shown instead of a page.
      if (duel.played === true) {
        void push(() => <DuelResultScreen code={entry.code} duel={duel} />);
      } else if (questions !== null) {
        void push(() => <DuelPlayScreen code={entry.code} questions={questions} />);
      } else {
        showMessage(app.t('duelComplete'));
      }
    } catch {
      if (mounted()) showMessage(app.t('joinFailed'));
    } finally {
      // The pushes above are not awaited, so the guard is released once the page is on its way,
      // not when it closes. Otherwise no other duel could be opened until then.
      busy.current.opening = false;
    }
  };

  // Asks for a new duel from a finished one and plays it at once, without a second look-up. It
  // shares the `opening` guard with `open`, so tapping a line and its rematch button together
  // cannot push two pages.
  const rematch = async (entry: DuelListEntry) => {
    if (busy.current.opening) return;
    busy.current.opening = true;
    try {
      const reply = await app.api.rematchDuel(entry.code, app.lang);
      if (!mounted()) return;
      // The code of the new duel; `entry.code` still names the finished one and must not reach the
      // play screen.
      const code = readText(reply.code);
      const questions = readDuelQuestions(reply.questions);
      // Thrown into the catch just below, so an unusable reply ends in a message like a refused
      // request does. An empty code is turned down as well as a missing one.
      if (!code || questions === null) throw new TypeError('the rematch has no code or questions');
      void push(() => <DuelPlayScreen code={code} questions={questions} />);
    } catch (e) {
      // The error's text picks the message: `rate_limited` gives `tooManyNewDuels`, and a text the
      // model does not know gives `createFailed`.
      if (mounted()) showMessage(app.t(duelMakingFailure(errorText(e))));
    } finally {
      busy.current.opening = false;
    }
  };

  // The two hooks each need an element to attach to, hence the nested boxes. Until the first load
  // ends, `entries ?? []` yields no groups and the section shows its title alone.
  return (
    <Box ref={offer} component="section" aria-label={t('myDuels')}>
      <Box ref={shownAgain} sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 900, mb: '10px' }}>
          {t('myDuels')}
        </Typography>
        {entries !== null && entries.length === 0 && (
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{t('noDuels')}</Typography>
        )}
        {groupDuels(entries ?? []).map(([state, group]) => (
          <Box key={state} sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '14px' }}>
            <Typography
              component="h3"
              sx={{ color: 'text.secondary', fontSize: 12, fontWeight: 800, letterSpacing: '0.5px' }}
            >
              {t(groupTitleKey[state])}
            </Typography>
            <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {group.map((entry) => (
                <DuelLine
                  key={entry.code}
                  entry={entry}
                  onOpen={() => void open(entry)}
                  onShare={() => void shareDuelCode(app, entry.code)}
                  onRematch={() => void rematch(entry)}
                />
              ))}
            </Box>
          </Box>
        ))}
        {next !== null && (
          <ButtonBase
            onClick={() => void more()}
            sx={{ alignSelf: 'center', px: '16px', py: '10px', color: 'primary.main', fontWeight: 800 }}
          >
            {t('moreDuels')}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

// The outcome's word stays in the text colour, readable on white; its icon carries the colour.
const outcomeIcon: Record<DuelListOutcome, SvgIconComponent> = {
  won: EmojiEventsRounded,
  lost: FlagRounded,
  tie: HandshakeRounded,
};
/**
 * Palette paths, resolved by the theme through `sx`. The Record type makes a new outcome without a
 * colour fail to compile.
 */
const outcomeColour: Record<DuelListOutcome, string> = {
  won: 'success.main',
  lost: 'error.main',
  tie: 'text.secondary',
};

/**
 * Draws one duel. The share and rematch buttons stand beside the main button, not inside it:
 * buttons must not be nested in HTML, and a tap on them would otherwise bubble up and open the
 * duel as well.
 */
function DuelLine({
  entry,
  onOpen,
  onShare,
  onRematch,
}: {
  entry: DuelListEntry;
  onOpen: () => void;
  onShare: () => void;
  onRematch: () => void;
}) {
  const t = useT();
  // A waiting duel has nothing to open yet. Its code and share button lie outside the disabled
  // button, so they keep working.
  const tappable = entry.state !== 'waiting';
  // Held in a capitalised name because JSX takes a lower-case one for an HTML tag. A finished duel
  // with no known outcome gets no icon and no word, but still a score line, where missing scores
  // count as 0: "0 – 0".
  const OutcomeIcon = entry.outcome === null ? null : outcomeIcon[entry.outcome];
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '10px 12px',
        borderRadius: '14px',
        backgroundColor: 'background.paper',
        // A function, because a palette path inside a longer CSS string is not looked up by `sx`.
        border: ({ palette }) => `1px solid ${palette.divider}`,
      }}
    >
      <ButtonBase
        disabled={!tappable}
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', gap: '10px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap dir="auto" sx={{ fontSize: 15, fontWeight: 800 }}>
            {entry.topic}
          </Typography>
          {entry.opponentName !== null && (
            <Typography noWrap dir="auto" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {t('duelVersus', { name: entry.opponentName })}
            </Typography>
          )}
        </Box>
        {entry.state === 'to_play' && (
          <Box
            component="span"
            sx={{
              flex: 'none',
              px: '12px',
              py: '6px',
              borderRadius: '10px',
              fontSize: 13,
              fontWeight: 900,
              color: 'gold.contrastText',
              // As with the border, the gradient's colours have to be read from the theme by hand.
              background: ({ palette }) => `linear-gradient(${palette.gold.top}, ${palette.gold.bottom})`,
            }}
          >
            {t('playDuel')}
          </Box>
        )}
        {entry.state === 'finished' && (
          <Box sx={{ flex: 'none', textAlign: 'end' }}>
            <Typography
              sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 13, fontWeight: 900 }}
            >
              {OutcomeIcon !== null && entry.outcome !== null && (
                <OutcomeIcon aria-hidden sx={{ fontSize: 16, color: outcomeColour[entry.outcome] }} />
              )}
              {entry.outcome === null ? '' : t(outcomeKey[entry.outcome])}
            </Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 900 }}>
              <Ltr>{`${String(entry.score ?? 0)} – ${String(entry.opponentScore ?? 0)}`}</Ltr>
            </Typography>
          </Box>
        )}
      </ButtonBase>
      {entry.state === 'waiting' && (
        <>
          <Typography sx={{ flex: 'none', fontWeight: 900, letterSpacing: '2px' }}>
            <Ltr>{entry.code}</Ltr>
          </Typography>
          <IconButton aria-label={t('shareCode')} onClick={onShare} sx={{ color: 'primary.main' }}>
            <ShareRounded />
          </IconButton>
        </>
      )}
      {entry.state === 'finished' && (
        <ButtonBase
          onClick={onRematch}
          sx={{
            flex: 'none',
            gap: '4px',
            px: '10px',
            py: '8px',
            borderRadius: '10px',
            fontSize: 12,
            fontWeight: 900,
            color: 'primary.main',
          }}
        >
          <ReplayRounded sx={{ fontSize: 18 }} />
          {t('rematch')}
        </ButtonBase>
      )}
    </Box>
  );
}
