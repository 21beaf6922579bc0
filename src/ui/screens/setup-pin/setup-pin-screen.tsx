import { PlaceholderPage } from '../placeholder-page';
import type { ScreenProps } from '../registry';

/** Stands in for the SetupPINScreen until it is built. */
export default function SetupPINScreen({ descriptor }: ScreenProps<'SetupPINScreen'>) {
  return (
    <PlaceholderPage name="SetupPINScreen">
      <p>
        Mode: <span data-testid="pin-mode">{descriptor.mode}</span>
      </p>
    </PlaceholderPage>
  );
}
