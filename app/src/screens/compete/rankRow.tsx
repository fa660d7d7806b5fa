import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import PersonRounded from '@mui/icons-material/PersonRounded';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { shownAsText } from '../../lib/json';
import { rankLook } from './rankModel';

export interface RankRowProps {
  /** As the server sent it (normally a whole number); shown as text. */
  rank: unknown;
  name: string;
  /** The rating, or what else the ranking is by (a day's score). */
  rating: ReactNode;
  isMe: boolean;
}

/** One line of a ranking: rank, avatar, name, rating and, for the top three, a badge. */
export function RankRow({ rank, name, rating, isMe }: RankRowProps) {
  const look = rankLook(rank, isMe, useTheme());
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
      <Avatar sx={{ width: 32, height: 32, flex: 'none', bgcolor: look.avatarFill, color: look.avatarIcon }}>
        <PersonRounded sx={{ fontSize: 18 }} />
      </Avatar>
      <Box
        dir="auto"
        sx={{
          flex: 1,
          minWidth: 0,
          marginInline: '10px',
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
      <Box sx={{ flex: 'none', fontSize: 14, fontWeight: 900, color: look.rating }}>{rating}</Box>
      {look.badge && (
        <WorkspacePremium sx={{ fontSize: 16, marginInlineStart: '6px', color: 'gold.contrastText' }} />
      )}
    </Box>
  );
}
