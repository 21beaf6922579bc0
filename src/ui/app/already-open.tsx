/*
 * Covers the whole window with a fixed notice whose single control reloads the document. It takes
 * no props, keeps no state and calls no store or port itself.
 */
import { GetButton } from '../atoms/get-button';
import { ColorTheme } from '../theme';

/** What a second tab shows: it runs nothing and stores nothing while the first tab is open. */
export function AlreadyOpenPage() {
  // Fixed positioning with `inset: 0` fills the window whatever the parent's size. The button is
  // given no width, so `GetButton` falls back to 30vw.
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
        background: ColorTheme.colorBackground,
        color: '#FFFFFF',
      }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>Tallyvane Lite is already open in another tab</h1>
      <p style={{ fontSize: 15, margin: 0, maxWidth: 320 }}>
        Punches are kept by one tab at a time. Use the other tab, or close it and reload this one.
      </p>
      <GetButton
        text="Reload"
        action={() => window.location.reload()}
        gradient={`linear-gradient(to right, ${ColorTheme.colorTheme1}, ${ColorTheme.colorBackground})`}
        textStyle={{ color: '#FFFFFF', fontSize: 16 }}
      />
    </main>
  );
}
