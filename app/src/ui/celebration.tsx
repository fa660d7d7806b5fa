// A burst of confetti over the page for about a second, for a moment worth celebrating. Drawn by
// CSS alone (one animation per piece, transforms and opacity only, so the compositor runs it), and
// not at all where motion is unwelcome.
import { useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { motionWelcome } from '../lib/motion';
import { perTheme } from '../theme';

const BURST_MS = 1100;
const PIECES = 36;

/** Each piece's flight, the same at every burst: a fixed sequence rather than Math.random. */
const flights = Array.from({ length: PIECES }, (_, i) => {
  const spread = (i * 137.508) % 360;
  const angle = (spread * Math.PI) / 180;
  const reach = 120 + ((i * 53) % 110);
  return {
    dx: Math.round(Math.cos(angle) * reach),
    // Thrown out, then falling: further down than up.
    dy: Math.round(Math.sin(angle) * reach * 0.8 + 160),
    turn: ((i * 97) % 720) - 360,
    delay: (i % 6) * 25,
    wide: i % 3 === 0,
  };
});

const fly = keyframes`
  from { transform: translate(-50%, -50%) rotate(0deg) scale(0.6); opacity: 1; }
  70% { opacity: 1; }
  to {
    transform: translate(calc(-50% + var(--dx)), calc(-50% + var(--dy))) rotate(var(--turn)) scale(1);
    opacity: 0;
  }
`;

const burstStyle = perTheme(({ palette }) => {
  const colours = [...palette.optionFills, palette.coin, palette.tertiary.main];
  return {
    position: 'fixed',
    inset: 0,
    pointerEvents: 'none',
    overflow: 'hidden',
    zIndex: 1400,
    '& > span': {
      position: 'absolute',
      insetInlineStart: '50%',
      top: '38%',
      width: 8,
      height: 12,
      borderRadius: '2px',
      opacity: 0,
      animation: `${fly} ${String(BURST_MS - 200)}ms cubic-bezier(0.15, 0.7, 0.35, 1) both`,
    },
    '& > span.wide': { width: 12, height: 7 },
    ...Object.fromEntries(
      colours.map((colour, i) => [
        `& > span:nth-of-type(${String(colours.length)}n + ${String(i + 1)})`,
        { backgroundColor: colour },
      ]),
    ),
  } as const;
});

/**
 * The burst, from its first render; it removes itself once over. Nothing is drawn where motion is
 * unwelcome. It covers the viewport without taking taps, and a screen reader passes it by.
 */
export function Celebration() {
  const [bursting, setBursting] = useState(motionWelcome);
  useEffect(() => {
    if (!bursting) return;
    const timer = setTimeout(() => setBursting(false), BURST_MS);
    return () => clearTimeout(timer);
  }, [bursting]);
  if (!bursting) return null;
  return (
    <Box aria-hidden data-celebration="" sx={burstStyle}>
      {flights.map((flight, i) => (
        <span
          key={i}
          className={flight.wide ? 'wide' : undefined}
          style={
            {
              '--dx': `${String(flight.dx)}px`,
              '--dy': `${String(flight.dy)}px`,
              '--turn': `${String(flight.turn)}deg`,
              animationDelay: `${String(flight.delay)}ms`,
            } as CSSProperties
          }
        />
      ))}
    </Box>
  );
}
