import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { createTheme, styled, type Theme } from '@mui/material/styles';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import { afterNextFrame } from './lib/afterNextFrame';
import { argb, C, goldGradient, withOpacity } from './colors';
import { useLayerCovered } from './platform/navigation';

const border = argb(C.lightGrey);

export function buildTheme(direction: 'ltr' | 'rtl'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: argb(C.brandBlue) },
      secondary: { main: argb(C.orange) },
      background: { default: argb(C.pageBackground), paper: argb(C.white) },
      text: { primary: argb(C.navy), secondary: argb(C.grey) },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A language switch rebuilds the theme; let the page settle into it rather than jump.
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
          // One ring for every control reached by keyboard. The buttons' own style removes the
          // browser's outline, hence the extra :root; text fields show their focused border instead,
          // and the layers that take the focus only to pass it on (tabindex -1) show nothing. The
          // exclusions add no weight, so a control that draws its ring elsewhere can still say so.
          ':root :focus-visible:where(:not(input, textarea, [tabindex="-1"]))': {
            outline: `3px solid ${argb(C.navy)}`,
            outlineOffset: '2px',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: argb(C.navy), boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          // Three columns of which the outer two share the rest equally, so the title sits in the
          // true centre whether or not there is a back control on one side only.
          root: {
            display: 'grid',
            gridTemplateColumns: '1fr minmax(0, auto) 1fr',
            alignItems: 'center',
            '& > *': { gridRow: 1, gridColumn: 1, justifySelf: 'start' },
            '& > .MuiTypography-root': { gridColumn: 2, justifySelf: 'center', textAlign: 'center' },
            '& > .MuiTypography-root ~ *': { gridColumn: 3, justifySelf: 'end' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: argb(C.white),
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: argb(C.brandBlue),
              borderWidth: 1.6,
            },
          },
          input: {
            '&::placeholder': { color: argb(C.grey), opacity: 1 },
          },
        },
      },
      // A spinner says what it is; the views that know better name their own.
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
      MuiInputLabel: {
        styleOverrides: { root: { color: argb(C.grey) } },
      },
    },
  });
}

// The page and its bars in one styled element: every view draws it, the sign-in view first of all.
const Scaffold = styled('div')({
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  background: `linear-gradient(to bottom, ${argb(C.gradientTop)}, ${argb(C.gradientBottom)})`,
  '& > .scaffold-bar': { flex: 'none' },
  '& > main': { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' },
});

export function GradientScaffold({
  body,
  bottomBar,
  appBar,
}: {
  body: ReactNode;
  bottomBar?: ReactNode;
  appBar?: ReactNode;
}) {
  return (
    <Scaffold>
      {appBar !== undefined && <div className="scaffold-bar">{appBar}</div>}
      <main>{body}</main>
      {bottomBar !== undefined && <div className="scaffold-bar">{bottomBar}</div>}
    </Scaffold>
  );
}

const goldEdge = argb(0xffe89b00);
const goldShadow = withOpacity(0xff000000, 0.14);

export function GoldButton({
  label,
  onTap,
  icon,
  height = 56,
}: {
  label: string;
  onTap?: () => void;
  icon?: ReactNode;
  /** In px; a button beside a text field or inside a card is lower than the page's main one. */
  height?: number;
}) {
  const enabled = onTap !== undefined;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      sx={{
        width: '100%',
        height,
        borderRadius: '18px',
        background: goldGradient,
        boxShadow: `0 5px 0 ${goldEdge}, 0 9px 16px ${goldShadow}`,
        color: argb(C.onGold),
        opacity: enabled ? 1 : 0.55,
        transition: 'transform 90ms ease, box-shadow 90ms ease',
        // Pressing pushes the bar down onto its raised edge.
        '&:active': {
          transform: 'translateY(3px)',
          boxShadow: `0 2px 0 ${goldEdge}, 0 5px 10px ${goldShadow}`,
        },
        // The label and the icon are plain spans styled from here: the button is on many first views.
        '& > .gold-label': { fontSize: 16.5, fontWeight: 900, letterSpacing: '0.3px', lineHeight: 1.2 },
        '& > .gold-icon': { display: 'inline-flex', ml: '8px', '& .MuiSvgIcon-root': { fontSize: 20 } },
      }}
    >
      <span className="gold-label">{label}</span>
      {icon !== undefined && <span className="gold-icon">{icon}</span>}
    </ButtonBase>
  );
}

export function GlassCard({
  children,
  padding,
  borderColor,
}: {
  children?: ReactNode;
  /** Inner spacing on every side: a number is in pixels, a text is any CSS padding. */
  padding: number | string;
  /** A CSS colour; without it the card has no border at all. */
  borderColor?: string;
}) {
  return (
    <Box
      sx={{
        backgroundColor: argb(C.white),
        borderRadius: '20px',
        border: borderColor === undefined ? 'none' : `1.5px solid ${borderColor}`,
        boxShadow: `0 8px 18px ${argb(0x14101840)}`,
        padding: typeof padding === 'number' ? `${padding}px` : padding,
      }}
    >
      {children}
    </Box>
  );
}

const COUNT_MS = 450;

/** True only where the device says that motion is welcome; without an answer, nothing moves. */
function motionWelcome(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: no-preference)').matches
  );
}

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
const coinIcon = <MonetizationOn sx={{ fontSize: 18, color: argb(C.coin) }} />;

export function CoinChip({ amount }: { amount: number }) {
  const number = useRef<HTMLSpanElement>(null);
  useCountUp(amount, number, !useLayerCovered());
  // One image named by its amount: the icon alone means nothing to a screen reader, and the number
  // stays plain text on screen.
  return (
    <Box
      role="img"
      // The name tells the balance at once; only the drawn number counts towards it.
      aria-label={`${amount.toFixed(0)} coins`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        padding: '7px 12px',
        borderRadius: '999px',
        backgroundColor: argb(C.white),
        border: `1px solid ${border}`,
        boxShadow: `0 4px 10px ${argb(0x12101840)}`,
      }}
    >
      {coinIcon}
      <Box
        component="span"
        ref={number}
        sx={{ color: argb(C.navy), fontSize: 14, fontWeight: 900, lineHeight: 1.2 }}
      >
        {amount.toFixed(0)}
      </Box>
    </Box>
  );
}
