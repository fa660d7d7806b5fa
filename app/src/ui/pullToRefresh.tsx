// The one pull-to-refresh of the app. The browser's own pull is switched off (overscroll-behavior),
// or it would reload the whole page.
import { useCallback, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import { useShownLoad } from '../lib/shownLoads';
import { useMounted } from '../lib/useMounted';
import { showMessage } from '../platform/overlays';
import { useApp, useT } from '../state';
import { Spinner } from './spinner';

const pullThreshold = 70;
const control = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
const spinnerSize = 24;

export interface PullToRefreshProps {
  /**
   * The view's load: false when it failed, and the view kept what it showed. It is also what the
   * offline banner's retry runs while the list is on screen.
   */
  onRefresh: () => Promise<boolean>;
  /** The spinner's stroke in px; the toolkit's usual one when absent. */
  stroke?: number;
  children: ReactNode;
}

/**
 * A scrolling list that refreshes when pulled down from its top. The spinner stays until every
 * refresh started from here has finished; one that failed says so in the message bar. A touch that a
 * sideways swipe has taken over (it cancels the touch's default) pulls nothing.
 */
export function PullToRefresh({ onRefresh, stroke, children }: PullToRefreshProps) {
  const t = useT();
  const app = useApp();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement | null>(null);
  const offer = useShownLoad(onRefresh);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      return offer(element);
    },
    [offer],
  );
  // A Tab stop of its own only while it holds no control: a keyboard can then still scroll it, and
  // a page with controls starts its Tab order at the first of them rather than at the list.
  const [holdsControls, setHoldsControls] = useState(false);
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const update = () => setHoldsControls(element.querySelector(control) !== null);
    update();
    const watch = new MutationObserver(update);
    watch.observe(element, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, []);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    startY.current = touch !== undefined && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    if (event.defaultPrevented) {
      startY.current = null;
      setPull(0);
      return;
    }
    setPull(Math.max(0, Math.min(pullThreshold * 1.4, touch.clientY - startY.current)));
  };
  const onTouchEnd = () => {
    const triggered = startY.current !== null && pull >= pullThreshold;
    startY.current = null;
    setPull(0);
    if (!triggered) return;
    setRunning((n) => n + 1);
    void onRefresh()
      .catch(() => false)
      .then((loaded) => {
        if (!mounted()) return;
        setRunning((n) => n - 1);
        if (!loaded) showMessage(app.t('refreshFailed'));
      });
  };

  const visible = running > 0 || pull > 0;
  return (
    <Box
      ref={attach}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      tabIndex={holdsControls ? undefined : 0}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {visible && (
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 8,
            zIndex: 1,
            display: 'flex',
            justifyContent: 'center',
            transform: `translateY(${running > 0 ? 0 : pull - pullThreshold}px)`,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              p: '8px',
              borderRadius: '50%',
              backgroundColor: 'background.paper',
              boxShadow: 2,
              display: 'flex',
            }}
          >
            {running > 0 ? (
              <Spinner size={spinnerSize} color="secondary.main" stroke={stroke} label={t('refreshing')} />
            ) : (
              <Spinner
                size={spinnerSize}
                color="secondary.main"
                stroke={stroke}
                value={Math.min(100, (pull / pullThreshold) * 100)}
                label={t('pullToRefresh')}
              />
            )}
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
