import { ColorTheme } from '../../theme';

/** Stands in for the LoginScreen until it is built. */
export default function LoginScreen() {
  return (
    <main
      style={{ minHeight: '100%', background: ColorTheme.colorBackground, color: '#FFFFFF', padding: 16 }}
    >
      <h1>LoginScreen</h1>
    </main>
  );
}
