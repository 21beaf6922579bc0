import { ColorTheme } from '../theme';

/** A plain top bar with the product name, until the real app bar with its menu is built. */
export function AppBarPlaceholder() {
  return (
    <header
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        gap: '3vw',
        padding: '0 16px',
        background: ColorTheme.colorBackground,
      }}
    >
      <img src="/assets/logo_without.png" alt="" style={{ height: '5vh' }} />
      <span style={{ color: '#FFFFFF', fontSize: 18 }}>Tallyvane Lite</span>
    </header>
  );
}
