import { useLayoutEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import { afterNextFrame } from '../lib/afterNextFrame';
import { motionWelcome } from '../lib/motion';
import { useLayerCovered } from '../platform/navigation';
import { useT } from '../state';
import { perTheme } from '../theme';

const COUNT_MS = 450;

/**
 * Counts the number drawn in `number` (an element whose text React renders as `target`) from the one
 * drawn before to `target`, where motion is welcome and the chip is drawn at all (not under a pushed
 * page); otherwise the new number is simply there. The frames write the element's text themselves,
 * so a count re-renders nothing. Before paint, so no frame shows the new number ahead of the count.
 */
function useCountUp(target: number, number: RefObject<HTMLElement | null>, drawn: boolean): void {
  // The number on screen, as the animation frames left it.
  const onScreen = useRef(target);
  // Whether the chip was drawn at the last change: a number that changed while it was not is simply
  // there when it shows again.
  const drawnBefore = useRef(drawn);
  useLayoutEffect(() => {
    const element = number.current;
    const show = (value: number) => {
      onScreen.current = value;
      if (element !== null) element.textContent = value.toFixed(0);
    };
    const from = onScreen.current;
    const wasDrawn = drawnBefore.current;
    drawnBefore.current = drawn;
    if (from === target || !drawn || !wasDrawn || !motionWelcome()) {
      show(target);
      return undefined;
    }
    show(from);
    let frame = 0;
    const count = () => {
      const began = performance.now();
      frame = requestAnimationFrame(function step(now) {
        const progress = Math.min(1, Math.max(0, (now - began) / COUNT_MS));
        // Written only when the drawn number changes: a small gain holds each number for many frames,
        // and each write costs the frame a layout of the chip.
        const value = Math.round(from + (target - from) * (1 - (1 - progress) ** 3));
        if (value !== onScreen.current) show(value);
        if (progress < 1) frame = requestAnimationFrame(step);
      });
    };
    // The count starts once the frame being drawn (the one that brought the new balance, such as an
    // answer's result) is done: counting from within it kept another frame pending at its end, which
    // took the main thread before anything else could run.
    const cancelStart = afterNextFrame(count);
    return () => {
      cancelStart();
      cancelAnimationFrame(frame);
    };
  }, [target, number, drawn]);
}

// One element for every chip and render: a balance change redraws the number, never the icon.
const coinIcon = <MonetizationOn sx={{ fontSize: 18, color: 'coin' }} />;

const chipStyle = perTheme(({ palette }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: '5px',
  padding: '7px 12px',
  borderRadius: '999px',
  backgroundColor: palette.background.paper,
  border: `1px solid ${palette.divider}`,
  boxShadow: `0 4px 10px ${palette.shadow.chip}`,
}));
const numberStyle = { color: 'text.primary', fontSize: 14, fontWeight: 900, lineHeight: 1.2 } as const;

export function CoinChip({ amount }: { amount: number }) {
  const t = useT();
  const number = useRef<HTMLSpanElement>(null);
  useCountUp(amount, number, !useLayerCovered());
  // One image named by its amount: the icon alone means nothing to a screen reader, and the number
  // stays plain text on screen.
  return (
    <Box
      role="img"
      // The name tells the balance at once; only the drawn number counts towards it.
      aria-label={t('coinCount', { count: amount.toFixed(0) })}
      sx={chipStyle}
    >
      {coinIcon}
      <Box component="span" ref={number} sx={numberStyle}>
        {amount.toFixed(0)}
      </Box>
    </Box>
  );
}
