import { useSyncExternalStore } from 'react';
import type { SnackbarStore } from './snackbar';

/** The snackbar floating at the bottom of the screen. */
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
          style={{
            background: '#323232',
            color: '#FFFFFF',
            borderRadius: 8,
            padding: '12px 16px',
            fontSize: 14,
          }}
        >
          {showing.message}
        </div>
      )}
    </div>
  );
}
