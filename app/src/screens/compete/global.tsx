import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import { asList, isMap, readInt, shownAsText, type JsonMap } from '../../lib/json';
import { playerName } from '../../lib/playerName';
import { useFirstLoad } from '../../lib/useFirstLoad';
import { useMounted } from '../../lib/useMounted';
import { useAfterPlay, useApp, useAppValue, useT } from '../../state';
import { isOwnLine } from './rankModel';
import { RankRow } from './rankRow';
import { readLook } from '../../ui/lookModel';
import { useOwnLook } from '../../ui/ownLook';
import { PageSpinner } from '../../ui/spinner';
import { TabList } from './tabFrame';

interface Board {
  entries: unknown[];
  /** The player's own standing, drawn under the list. */
  me: JsonMap | null;
}

/** What a failed first load shows: the empty ranking, without an own row. */
const emptyBoard: Board = { entries: [], me: null };

/** The ranking a reply holds; one without a list of entries is no ranking at all. */
function readBoard(reply: JsonMap): Board {
  return { entries: asList(reply.entries, 'entries'), me: isMap(reply.me) ? reply.me : null };
}

/** The global ranking, with the player's own standing under it. */
export function GlobalTab() {
  const t = useT();
  const userId = useAppValue((state) => state.user?.id);
  const ownLook = useOwnLook();
  const app = useApp();
  const mounted = useMounted();
  const [board, setBoard] = useState<Board | null>(null);

  // Loads are not serialised: each one shows its outcome when it ends, so the last to end wins. A
  // failure keeps the ranking shown (an empty one when there was none yet): true when it loaded.
  const load = useCallback(async () => {
    try {
      const next = readBoard(await app.api.leaderboard(app.lang));
      if (mounted()) setBoard(next);
      return true;
    } catch {
      if (mounted()) setBoard((shown) => shown ?? emptyBoard);
      return false;
    }
  }, [app, mounted]);

  useFirstLoad(load);
  useAfterPlay(useCallback(() => void load(), [load]));

  if (board === null) return <PageSpinner />;
  const { me } = board;
  return (
    <TabList onRefresh={load}>
      {board.entries.length === 0 && (
        <Box sx={{ padding: '30px', textAlign: 'center', color: 'text.secondary' }}>{t('noRankings')}</Box>
      )}
      <Box role="list">
        {board.entries.map((item, index) => {
          const entry = isMap(item) ? item : {};
          return (
            <RankRow
              key={index}
              rank={entry.rank ?? index + 1}
              name={playerName(shownAsText(entry.display_name), t)}
              rating={readInt(entry.rating) ?? 0}
              isMe={isOwnLine(entry.id, userId)}
              player={readLook(entry)}
            />
          );
        })}
        {me !== null && (
          <RankRow
            rank={me.rank}
            name={t('yourRank')}
            rating={readInt(me.rating) ?? 0}
            isMe
            player={{ ...ownLook, isPremium: false, title: null, titleKey: null }}
          />
        )}
      </Box>
    </TabList>
  );
}
