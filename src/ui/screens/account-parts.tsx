import type { ReactNode } from 'react';
import { loadingWidget } from '../atoms/loading';
import { GetButton } from '../atoms/get-button';
import { GetButtonModified } from '../atoms/get-button-modified';
import { ColorTheme } from '../theme';
import './account.css';

/** The page of an enrolment screen, covered by the loading view while `loading` is on. */
export function AccountPage({
  loading,
  centred = false,
  overlayColour,
  children,
}: {
  loading: boolean;
  centred?: boolean;
  /** The loading view's background; the full-screen dark one when not given. */
  overlayColour?: string;
  children: ReactNode;
}) {
  return (
    <main className={centred ? 'tv-account tv-account-centred' : 'tv-account'} aria-busy={loading}>
      {children}
      {loading && loadingWidget(overlayColour)}
    </main>
  );
}

const BUTTON_TEXT = { color: '#000000', fontWeight: 700, fontSize: 16, minHeight: 48 } as const;

/** A cyan button of the enrolment screens, 30% of the screen wide. */
export function AccountButton({ text, action }: { text: string; action: () => void }) {
  return (
    <GetButton
      text={text}
      action={action}
      gradient={`linear-gradient(${ColorTheme.colorTheme1}, ${ColorTheme.colorTheme1})`}
      textStyle={BUTTON_TEXT}
    />
  );
}

/** The PIN screen's buttons: 30% by 6% of the screen, the label shrunk to one line. */
export function PinButton({ text, action }: { text: string; action: () => void }) {
  return (
    <GetButtonModified
      text={text}
      action={action}
      backgroundColour={ColorTheme.colorTheme1}
      width="30vw"
      height="6vh"
      textStyle={BUTTON_TEXT}
    />
  );
}

/** An underlined text that acts like a button. */
export function TextLink({ text, action }: { text: string; action: () => void }) {
  return (
    <button type="button" className="tv-link" onClick={action}>
      {text}
    </button>
  );
}

/** Takes the keyboard focus away from any field (closes the on-screen keyboard). */
export function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
