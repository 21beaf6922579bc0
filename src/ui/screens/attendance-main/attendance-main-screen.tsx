import { ColorTheme } from '../../theme';

/** Stands in for the AttendanceMainScreen until it is built. */
export default function AttendanceMainScreen() {
  return (
    <main
      style={{ minHeight: '100%', background: ColorTheme.colorBackground, color: '#FFFFFF', padding: 16 }}
    >
      <h1>AttendanceMainScreen</h1>
    </main>
  );
}
