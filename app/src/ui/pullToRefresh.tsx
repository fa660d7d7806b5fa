// The one pull-to-refresh of the app. The browser's own pull is switched off (overscroll-behavior),
// or it would reload the whole page.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import { useMounted } from '../lib/useMounted';
import { useT } from '../state';
import { Spinner } from './spinner';

const pullThreshold = 70;
const spinnerSize = 24;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** The spinner's stroke in px; the toolkit's usual one when absent. */
  stroke?: number;
  children: ReactNode;
}

/**
 * A scrolling list that refreshes when pulled down from its top. The spinner stays until every
 * refresh started from here has finished. A touch that a sideways swipe has taken over (it cancels
 * the touch's default) pulls nothing.
 */
export function PullToRefresh({ onRefresh, stroke, children }: PullToRefreshProps) {
  const t = useT();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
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
    void onRefresh().finally(() => {
      if (mounted()) setRunning((n) => n - 1);
    });
  };

  const visible = running > 0 || pull > 0;
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      // Focusable, so that a keyboard can scroll a page that holds nothing else to focus.
      tabIndex={0}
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
