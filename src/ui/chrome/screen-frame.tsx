import type { ReactNode } from 'react';
import { ColorTheme } from '../theme';
import { setHeaderWidget } from './header';

/** A page between a top bar and a bottom bar, its body scrolling on its own when it is taller than the space. */
export function ScreenFrame({
  top,
  bottom,
  children,
}: {
  top: ReactNode;
  bottom: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: ColorTheme.colorBackground,
        color: '#FFFFFF',
      }}
    >
      {top}
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{children}</main>
      {bottom}
    </div>
  );
}

/** The decorative quarter-circle at the top right of the list screens. */
export function BottomCircle() {
  return (
    <img src="/assets/bottom_circle.png" alt="" style={{ width: '25vw', height: '8vh', flex: 'none' }} />
  );
}

/** The section header centred in a row with the quarter-circle at its right. */
export function HeaderRow({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
      <div style={{ width: '25vw' }} />
      <div style={{ alignSelf: 'center' }}>{setHeaderWidget(title)}</div>
      <BottomCircle />
    </div>
  );
}
