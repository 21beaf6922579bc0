import { useStore } from '../use-store';
import { FloatingBanner } from './banner';
import type { SnackbarStore } from './snackbar';
import './snackbar-bar.css';

/** The snackbar floating at the bottom of the screen: an optional bold title, then the message. */
export function SnackbarBar({ store }: { store: SnackbarStore }) {
  return (
    <FloatingBanner kind="tv-snackbar" shown={useStore(store)} testId="snackbar" keepEmptyTitle={false} />
  );
}
