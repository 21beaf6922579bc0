import { ColorTheme } from '../../theme';

/** Stands in for the RegistrationQrScreen until it is built. */
export default function RegistrationQrScreen() {
  return (
    <main
      style={{ minHeight: '100%', background: ColorTheme.colorBackground, color: '#FFFFFF', padding: 16 }}
    >
      <h1>RegistrationQrScreen</h1>
    </main>
  );
}
