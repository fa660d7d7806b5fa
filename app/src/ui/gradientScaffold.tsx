import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { perTheme } from '../theme';

// The page and its bars in one styled element: every view draws it, the sign-in view first of all.
const scaffoldStyle = perTheme(
  (theme) =>
    ({
      height: '100dvh',
      display: 'flex',
      flexDirection: 'column',
      background: theme.gradients.page,
      '& > .scaffold-bar': { flex: 'none' },
      '& > main': { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' },
    }) as const,
);
const Scaffold = styled('div')(({ theme }) => scaffoldStyle(theme));

export function GradientScaffold({
  body,
  bottomBar,
  appBar,
  background,
}: {
  body: ReactNode;
  bottomBar?: ReactNode;
  appBar?: ReactNode;
  /** A CSS background in place of the page's own (a tint of the player's theme). */
  background?: string;
}) {
  return (
    <Scaffold style={background === undefined ? undefined : { background }}>
      {appBar !== undefined && <div className="scaffold-bar">{appBar}</div>}
      <main>{body}</main>
      {bottomBar !== undefined && <div className="scaffold-bar">{bottomBar}</div>}
    </Scaffold>
  );
}
