// A player's avatar and premium badge, as every view that names a player draws them: the equipped
// avatar's emoji in place of the person icon, the equipped frame's ring around it.
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import PersonRounded from '@mui/icons-material/PersonRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useT } from '../state';
import { frameRing, type Look } from './lookModel';

export interface PlayerAvatarProps {
  look: Pick<Look, 'avatar' | 'frame'>;
  /** The disc's diameter. */
  size: number;
  /** The disc's fill and the person icon's colour (palette paths or colours). */
  fill: string;
  iconColor: string;
  iconSize: number;
  /** The icon drawn without an avatar. */
  icon?: SvgIconComponent;
  /** The view's own ring (a CSS background) for a player without a frame; none draws no ring. */
  ring?: string;
  ringWidth?: number;
}

export function PlayerAvatar({
  look,
  size,
  fill,
  iconColor,
  iconSize,
  icon: Icon = PersonRounded,
  ring,
  ringWidth = 3,
}: PlayerAvatarProps) {
  const disc = (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: fill,
        display: 'grid',
        placeItems: 'center',
        fontSize: Math.round(size * 0.58),
        lineHeight: 1,
      }}
    >
      {look.avatar ?? <Icon sx={{ fontSize: iconSize, color: iconColor }} />}
    </Box>
  );
  if (look.frame === null && ring === undefined) {
    return (
      <Box aria-hidden data-avatar={look.avatar ?? undefined} sx={{ flex: 'none', display: 'flex' }}>
        {disc}
      </Box>
    );
  }
  return (
    <Box
      aria-hidden
      data-avatar={look.avatar ?? undefined}
      data-frame={look.frame ?? undefined}
      sx={{
        flex: 'none',
        display: 'flex',
        p: `${String(ringWidth)}px`,
        borderRadius: '50%',
        background: ({ gradients }) => (look.frame === null ? ring : frameRing(look.frame, gradients)),
      }}
    >
      {disc}
    </Box>
  );
}

/** The mark of a premium player, next to their name; it names itself for screen readers. */
export function PremiumBadge({ size = 16 }: { size?: number }) {
  const t = useT();
  return (
    <WorkspacePremiumRounded
      titleAccess={t('premium')}
      sx={{ flex: 'none', fontSize: size, color: 'primary.main' }}
    />
  );
}
