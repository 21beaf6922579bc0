/*
 * Draws a fixed-height footer with one icon button and hands its click to the callback it is
 * given.
 */
import { RefreshCw } from 'lucide-react';
import { ColorTheme } from '../theme';

/** A plain bottom bar with the refresh action, until the real bottom bar is built. */
export function BottomBarPlaceholder({ onRefresh }: { onRefresh: () => void }) {
  // flex "none" keeps the bar at 56 px when its column runs short of space, and the hidden icon
  // leaves the button's name to aria-label.
  return (
    <footer
      style={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: ColorTheme.colorBackground,
      }}
    >
      <button
        type="button"
        aria-label="Refresh"
        onClick={onRefresh}
        style={{
          border: 'none',
          background: 'transparent',
          color: '#FFFFFF',
          padding: 12,
          cursor: 'pointer',
        }}
      >
        <RefreshCw size={24} aria-hidden />
      </button>
    </footer>
  );
}
