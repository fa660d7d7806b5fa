import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { withOpacity } from '../theme';
import { tabIds } from './swipeTabs';

export interface PillTabBarProps {
  labels: readonly string[];
  index: number;
  onChange: (index: number) => void;
  /** The prefix that ties these tabs to the panels of the matching `SwipeTabView`. */
  idPrefix: string;
  /** The labels' size in px. */
  fontSize?: number;
}

/**
 * The inner tab bar of a page: equal tabs in a light box, the selected one on a gold pill that
 * spans the whole tab and glides to the next selected one. No divider line.
 */
export function PillTabBar({ labels, index, onChange, idPrefix, fontSize = 12 }: PillTabBarProps) {
  const share = 100 / Math.max(1, labels.length);
  return (
    <Box
      role="tablist"
      sx={{
        position: 'relative',
        display: 'flex',
        padding: '4px',
        borderRadius: '16px',
        backgroundColor: ({ palette }) => withOpacity(palette.background.paper, 0.5),
        border: ({ palette }) => `1px solid ${palette.divider}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          insetInlineStart: 4,
          width: `calc((100% - 8px) * ${String(share / 100)})`,
          borderRadius: '12px',
          background: ({ gradients }) => gradients.gold,
          // Towards the line's end: the right-to-left style cache mirrors this to the left.
          transform: `translateX(${String(index * 100)}%)`,
          transition: 'transform 250ms cubic-bezier(0, 0, 0.2, 1)',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      />
      {labels.map((label, tab) => {
        const selected = tab === index;
        const ids = tabIds(idPrefix, tab);
        return (
          <ButtonBase
            key={ids.tab}
            role="tab"
            id={ids.tab}
            aria-selected={selected}
            aria-controls={ids.panel}
            onClick={() => {
              if (!selected) onChange(tab);
            }}
            sx={{
              position: 'relative',
              flex: 1,
              minWidth: 0,
              // A finger-sized target, whatever the label's height.
              minHeight: 48,
              padding: '6px 4px',
              borderRadius: '12px',
              color: selected ? 'gold.contrastText' : 'text.secondary',
              fontSize,
              fontWeight: 900,
              lineHeight: 1.2,
              textAlign: 'center',
              transition: 'color 200ms ease',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
