import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useTheme, type Palette } from '@mui/material/styles';
import { MESSAGE_FLOOR, type Message, type Overlay } from './overlays';

// What the overlay host draws; a chunk of its own, so the first paint goes without it.

const MESSAGE_MS = 4000;

/** Parses the CSS colour forms our palette produces (`rgb()`, `rgba()`, `#rrggbb`, `#rgb`). */
function parseColour(css: string): [number, number, number, number] | null {
  const text = css.trim();
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(text);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  const hex = /^#([\da-f]{3}|[\da-f]{6})$/i.exec(text)?.[1];
  if (hex === undefined) return null;
  const n = parseInt(hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 1];
}

/** Relative luminance of a parsed colour; a translucent one over the light page it shows through. */
function luminance([r, g, b, a]: readonly [number, number, number, number]): number {
  const channel = (c: number): number => {
    const s = (a * c + (1 - a) * 255) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Whichever of the dark text colour and white stands out more from the background. */
function messageTextColour(background: string, palette: Palette): string {
  const dark = palette.text.primary;
  const rgba = parseColour(background);
  const darkRgba = parseColour(dark);
  if (!rgba || !darkRgba) return dark;
  const shade = luminance(rgba);
  const contrast = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  return contrast(shade, luminance(darkRgba)) > contrast(shade, 1) ? dark : palette.common.white;
}

/** A palette path ('success.main') as the colour it names; anything else is taken as a CSS colour. */
function paletteColour(palette: Palette, colour: string): string {
  let found: unknown = palette;
  for (const key of colour.split('.')) {
    found = typeof found === 'object' && found !== null ? (found as Record<string, unknown>)[key] : undefined;
  }
  return typeof found === 'string' ? found : colour;
}

const sheetPaper = {
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  maxHeight: '80%',
  maxWidth: 640,
  mx: 'auto',
  pb: 'env(safe-area-inset-bottom)',
} as const;

export function OverlayView({ overlay, onExited }: { overlay: Overlay; onExited: () => void }) {
  if (overlay.kind === 'sheet') {
    return (
      <SwipeableDrawer
        anchor="bottom"
        open={overlay.open}
        onClose={overlay.dismiss}
        onOpen={() => undefined}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{
          paper: { role: 'dialog', 'aria-modal': true, 'aria-label': overlay.label, sx: sheetPaper },
          transition: { onExited },
        }}
      >
        {overlay.content()}
      </SwipeableDrawer>
    );
  }
  return (
    <Dialog
      open={overlay.open}
      onClose={overlay.dismiss}
      slotProps={{
        paper: { 'aria-label': overlay.label, sx: { borderRadius: '20px' } },
        transition: { onExited },
      }}
    >
      {overlay.content()}
    </Dialog>
  );
}

export function MessageBar({ message, onHidden }: { message: Message; onHidden: () => void }) {
  const { palette } = useTheme();
  const background = paletteColour(palette, message.background);
  return (
    <Snackbar
      open={message.open}
      autoHideDuration={MESSAGE_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss it; it stays its full time.
        if (reason !== 'clickaway') onHidden();
      }}
      // English messages keep their reading order inside a right-to-left interface.
      message={<span dir="auto">{message.text}</span>}
      // The shown view's bottom bar already holds the bottom inset; without one the inset is kept clear.
      sx={{ mb: `max(var(${MESSAGE_FLOOR}, 0px), env(safe-area-inset-bottom, 0px))` }}
      slotProps={{
        content: {
          role: 'status',
          'aria-live': 'polite',
          sx: {
            bgcolor: background,
            color: messageTextColour(background, palette),
            fontWeight: 600,
            borderRadius: '12px',
          },
        },
      }}
    />
  );
}
