import { useSyncExternalStore } from 'react';
import type { SnackbarStore } from './snackbar';
import './snackbar-bar.css';

/** The snackbar floating at the bottom of the screen: an optional bold title, then the message. */
export function SnackbarBar({ store }: { store: SnackbarStore }) {
  const showing = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return (
    <div className="tv-snackbar-area" role="status" aria-live="polite">
      {showing && (
        <div
          key={showing.id}
          className="tv-snackbar"
          data-testid="snackbar"
          style={{ background: showing.colour }}
        >
          {showing.title !== '' && <p className="tv-snackbar-title">{showing.title}</p>}
          <p>{showing.message}</p>
        </div>
      )}
    </div>
  );
}
