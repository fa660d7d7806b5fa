import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { BannerAdBar, Interstitials } from './ads';
import type { TKey } from './i18n';
import { usePendingPlace } from './platform/links';
import { afterNextFrame } from './lib/afterNextFrame';
import { keepMessagesAbove, overlayViews } from './platform/overlays';
import { CompeteScreen } from './screens/compete';
import { HomeScreen } from './screens/home';
import { ProfileScreen } from './screens/profile';
import { ShopScreen } from './screens/shop';
import { useAppValue, useT } from './state';
import { GradientScaffold } from './ui/gradientScaffold';
import { OfflineBanner } from './ui/offlineBanner';

// The signed-in part of the program: the four tab pages, the banner and the tab bar. It is its own
// chunk, so the sign-in view paints without it; main.tsx fetches it while the sign-in view or the
// restore spinner shows.

const tabs: readonly { label: TKey; icon: SvgIconComponent }[] = [
  { label: 'home', icon: HomeRounded },
  { label: 'compete', icon: EmojiEventsRounded },
  { label: 'shop', icon: StorefrontRounded },
  { label: 'profile', icon: PersonRounded },
];

/** The shell's content: `MainShell` in main.tsx shows it once its chunk has arrived. */
export function TabShell() {
  const t = useT();
  const [tab, setTab] = useState(0);
  const go = useCallback((index: number) => setTab(index), []);
  const bottomBar = useRef<HTMLDivElement>(null);

  // A link or an inbox entry opens the competition page, which brings up the sub-tab it names.
  const linked = usePendingPlace();
  useEffect(() => {
    if (linked !== null) setTab(1);
  }, [linked]);

  // Premium is ad-free: no interstitials, and no banner strip at all.
  const adFree = useAppValue((state) => state.isPremium);
  useEffect(() => {
    Interstitials.setAdFree(adFree);
    return () => Interstitials.setAdFree(false);
  }, [adFree]);

  // Messages, sheets and dialogs draw with a chunk of their own, otherwise fetched for the first one
  // shown. Fetched now, just after a sign-in reached the server: once the connection is gone, the
  // message that says a refresh failed must not need it.
  useEffect(() => afterNextFrame(() => void overlayViews.load().catch(() => undefined)), []);

  // While the shell is the view shown, messages appear above its banner and tab bar.
  useEffect(() => {
    const bar = bottomBar.current;
    return bar === null ? undefined : keepMessagesAbove(bar);
  }, []);

  // Every page is created with the shell and stays mounted while it lives; only the visible one is
  // shown, so first loads start together and switching tabs neither recreates nor reloads a page.
  // The elements are made once, so the shell's own rebuilds (labels, tab) leave the pages alone.
  const pages: ReactNode[] = useMemo(
    () => [<HomeScreen onNav={go} />, <CompeteScreen />, <ShopScreen />, <ProfileScreen />],
    [go],
  );

  return (
    <GradientScaffold
      body={
        <Box sx={{ height: '100%', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}>
          <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
            {pages.map((page, index) => (
              <Box
                key={tabs[index]?.label}
                role="tabpanel"
                id={`tab-page-${String(index)}`}
                aria-labelledby={`tab-${String(index)}`}
                // Hidden pages keep their layout and scroll position; only the shown one takes
                // focus or is read out.
                hidden={index !== tab}
                inert={index !== tab}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflowY: 'auto',
                  overscrollBehaviorY: 'contain',
                  '&[hidden]': { display: 'block', visibility: 'hidden' },
                }}
              >
                {page}
              </Box>
            ))}
          </Box>
        </Box>
      }
      bottomBar={
        <Box component="nav" ref={bottomBar} sx={{ display: 'flex', flexDirection: 'column' }}>
          {/* On top of the bottom bar, in its flow: the strip covers neither the banner nor the tab
              bar and moves nothing on the page, whose visible part merely ends higher; messages rise
              above it with the rest of the bar. */}
          <OfflineBanner />
          {!adFree && <BannerAdBar />}
          <Box
            role="tablist"
            sx={{
              display: 'flex',
              backgroundColor: 'background.paper',
              borderTop: ({ palette }) => `1px solid ${palette.divider}`,
              boxShadow: ({ palette }) => `0 -4px 14px ${palette.shadow.bar}`,
              padding: '4px 6px',
              paddingBottom: 'calc(4px + env(safe-area-inset-bottom))',
            }}
          >
            {tabs.map(({ label, icon: Icon }, index) => {
              const selected = index === tab;
              return (
                <ButtonBase
                  key={label}
                  role="tab"
                  id={`tab-${String(index)}`}
                  aria-selected={selected}
                  aria-controls={`tab-page-${String(index)}`}
                  onClick={() => go(index)}
                  sx={{
                    flex: 1,
                    flexDirection: 'column',
                    gap: '2px',
                    padding: '6px 0',
                    borderRadius: '14px',
                    color: selected ? 'primary.main' : 'text.secondary',
                  }}
                >
                  <Icon sx={{ fontSize: 26 }} />
                  <Box component="span" sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1.3 }}>
                    {t(label)}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      }
    />
  );
}
