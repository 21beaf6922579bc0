import type { PinMode } from '../../../core/app/screens';
import { ColorTheme } from '../../theme';

/** Stands in for the SetupPINScreen until it is built. */
export default function SetupPINScreen({ mode }: { mode: PinMode }) {
  return (
    <main
      style={{ minHeight: '100%', background: ColorTheme.colorBackground, color: '#FFFFFF', padding: 16 }}
    >
      <h1>SetupPINScreen</h1>
      <p>
        Mode: <span data-testid="pin-mode">{mode}</span>
      </p>
    </main>
  );
}
