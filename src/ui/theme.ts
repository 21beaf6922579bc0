import type { CSSProperties } from 'react';

/** The app's fixed colours (dark look: white text on `colorBackground`, cyan accent). */
export const ColorTheme = {
  colorBackground: '#1A2E35',
  colorBackgroundStart: '#1A2E35',
  colorBackgroundEnd: '#000000',
  colorTheme1: '#33ECEB',
  colorThemeMarkedAttendance: '#99FF66',
  bgStart: '#FFFFFF',
  bgEnd: '#EBC897',
} as const;

export const ContainerDecorations = {
  /** Vertical gradient from `bgStart` at the top centre to `bgEnd` at the bottom centre. */
  screenBgDecoration: {
    background: `linear-gradient(to bottom, ${ColorTheme.bgStart}, ${ColorTheme.bgEnd})`,
  } satisfies CSSProperties,
};
