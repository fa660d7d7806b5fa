import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { argb, C } from '../colors';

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
