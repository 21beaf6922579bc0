import type { PinMode } from '../../../core/app/screens';
import { PlaceholderPage } from '../placeholder-page';

/** Stands in for the SetupPINScreen until it is built. */
export default function SetupPINScreen({ mode }: { mode: PinMode }) {
  return (
    <PlaceholderPage name="SetupPINScreen">
      <p>
        Mode: <span data-testid="pin-mode">{mode}</span>
      </p>
    </PlaceholderPage>
  );
}
