import { useSyncExternalStore } from 'react';
import type { SnackbarStore } from './snackbar';

/** The snackbar floating at the bottom of the screen: an optional bold title, then the message. */
export function SnackbarBar({ store }: { store: SnackbarStore }) {
  const showing = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return (
    <div
      role="status"
      aria-live="polite"
      style={{ position: 'fixed', left: 16, right: 16, bottom: 16, zIndex: 1000, pointerEvents: 'none' }}
    >
      {showing && (
        <div
          key={showing.id}
          data-testid="snackbar"
          style={{
            background: showing.colour,
            color: '#FFFFFF',
            borderRadius: 8,
            padding: '12px 16px',
            fontSize: 14,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
          }}
        >
          {showing.title !== '' && <p style={{ margin: '0 0 4px', fontWeight: 700 }}>{showing.title}</p>}
          <p style={{ margin: 0 }}>{showing.message}</p>
        </div>
      )}
    </div>
  );
}
