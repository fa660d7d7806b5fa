import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import { clearPendingPlace, usePendingPlace } from '../../platform/links';
import { useT } from '../../state';
import { PillTabBar } from '../../ui/pillTabs';
import { SwipeTabView } from '../../ui/swipeTabs';
import { DuelTab } from './duel';
import { FriendsTab } from './friends';
import { GlobalTab } from './global';
import { QuestsTab } from './quests';
import { competeTabs, onCompeteTabRequest } from './tabRequest';

const pages = [() => <GlobalTab />, () => <FriendsTab />, () => <QuestsTab />, () => <DuelTab />] as const;

/**
 * Everything competitive: the global ranking, the friends league, the quests and the duel lobby.
 * Each sub-tab is created on its first visit and kept alive from then on, so its data and typed
 * text survive switching.
 */
export function CompeteScreen() {
  const t = useT();
  const [tab, setTab] = useState(0);
  const idPrefix = useId();
  const linked = usePendingPlace();
  useEffect(() => {
    if (linked === null) return;
    setTab(competeTabs.indexOf(linked.kind));
    // The duel lobby and the friends league take up their places themselves.
    if (linked.kind === 'quests') clearPendingPlace();
  }, [linked]);
  useEffect(() => onCompeteTabRequest((requested) => setTab(competeTabs.indexOf(requested))), []);
  const labels = [t('global'), t('friends').toUpperCase(), t('questsTab'), t('duel').toUpperCase()];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '16px 16px 12px' }}>
        <EmojiEventsRounded aria-hidden sx={{ fontSize: 26, color: 'secondary.main' }} />
        <Box component="h1" sx={{ margin: 0, fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>
          {t('compete').toUpperCase()}
        </Box>
      </Box>
      <Box sx={{ padding: '0 16px 8px' }}>
        <PillTabBar labels={labels} index={tab} onChange={setTab} idPrefix={idPrefix} fontSize={11.5} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SwipeTabView index={tab} onChange={setTab} pages={pages} keep="visited" idPrefix={idPrefix} />
      </Box>
    </Box>
  );
}
