// The signed-in player's own look, as the user record holds it (kept current by equips and profile loads).
import { useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import { readText } from '../lib/json';
import { useAppValue } from '../state';
import { readLook, themeTint, type Look } from './lookModel';

/** The signed-in player's own look, with their theme; re-renders when any of it changes. */
export function useOwnLook(): Look & { theme: string | null } {
  const avatar = useAppValue((state) => state.user?.avatar);
  const frame = useAppValue((state) => state.user?.frame);
  const title = useAppValue((state) => state.user?.title);
  const titleKey = useAppValue((state) => state.user?.titleKey);
  const theme = useAppValue((state) => readText(state.user?.theme));
  const isPremium = useAppValue((state) => state.isPremium);
  return useMemo(
    () => ({ ...readLook({ avatar, frame, title, titleKey, isPremium }), theme }),
    [avatar, frame, title, titleKey, isPremium, theme],
  );
}

/** The play page's background under the player's theme; undefined, the page's own, without one. */
export function useThemedPage(): string | undefined {
  const theme = useAppValue((state) => readText(state.user?.theme));
  const { gradients } = useTheme();
  return theme === null ? undefined : themeTint(theme, gradients).page;
}
