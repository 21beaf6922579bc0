import { ColorTheme } from '../../theme';

/** Stands in for the ExceptionLogScreen until it is built. */
export default function ExceptionLogScreen() {
  return (
    <main
      style={{ minHeight: '100%', background: ColorTheme.colorBackground, color: '#FFFFFF', padding: 16 }}
    >
      <h1>ExceptionLogScreen</h1>
    </main>
  );
}
