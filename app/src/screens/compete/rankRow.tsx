import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { shownAsText } from '../../lib/json';
import { useT } from '../../state';
import { plainLook, shownTitle, type Look } from '../../ui/lookModel';
import { PlayerAvatar, PremiumBadge } from '../../ui/playerAvatar';
import { rankLook } from './rankModel';

export interface RankRowProps {
  /** As the server sent it (normally a whole number); shown as text. */
  rank: unknown;
  name: string;
  /** The rating, or what else the ranking is by (a day's score). */
  rating: ReactNode;
  isMe: boolean;
  /** What the player wears; the plain look when the entry says nothing. */
  player?: Look;
}

/**
 * One line of a ranking: rank, avatar, name (with the premium badge and, under it, the title),
 * rating and, for the top three, a badge.
 */
export function RankRow({ rank, name, rating, isMe, player = plainLook }: RankRowProps) {
  const look = rankLook(rank, isMe, useTheme());
  const title = shownTitle(player, useT());
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        lineHeight: 1.3,
        marginBottom: '8px',
        padding: '10px 12px',
        borderRadius: '14px',
        background: look.box,
        border: `1px solid ${look.border}`,
      }}
    >
      <Box sx={{ width: 26, flex: 'none', fontSize: 14, fontWeight: 900, color: look.rank }}>
        {shownAsText(rank)}
      </Box>
      <PlayerAvatar
        look={player}
        size={player.frame === null ? 32 : 28}
        ringWidth={2}
        fill={look.avatarFill}
        iconColor={look.avatarIcon}
        iconSize={18}
      />
      <Box sx={{ flex: 1, minWidth: 0, marginInline: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Box
            dir="auto"
            sx={{
              minWidth: 0,
              fontSize: 15,
              fontWeight: 800,
              color: look.name,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </Box>
          {player.isPremium && <PremiumBadge size={15} />}
        </Box>
        {title !== null && (
          <Box
            dir="auto"
            sx={{
              fontSize: 11,
              fontWeight: 700,
              color: look.rank,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 'none', fontSize: 14, fontWeight: 900, color: look.rating }}>{rating}</Box>
      {look.badge && (
        <WorkspacePremium sx={{ fontSize: 16, marginInlineStart: '6px', color: 'gold.contrastText' }} />
      )}
    </Box>
  );
}
