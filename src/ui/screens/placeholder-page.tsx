import type { ReactNode } from 'react';
import { ColorTheme } from '../theme';

/** A plain page that names the screen it stands in for, until that screen is built. */
export function PlaceholderPage({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <main
      style={{ minHeight: '100%', background: ColorTheme.colorBackground, color: '#FFFFFF', padding: 16 }}
    >
      <h1>{name}</h1>
      {children}
    </main>
  );
}
