/*
 * Draws the toast that `ToastQueue` currently holds and keeps no timing of its own: the queue
 * decides when it appears, leaves and goes.
 */
import { useSyncExternalStore } from 'react';
import type { ToastQueue } from './toast-queue';
import './toast-banner.css';

/** The banner of the toast currently shown, floating at the top of the screen. */
export function ToastBanner({ queue }: { queue: ToastQueue }) {
  const showing = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  // Leaving keeps the toast's id, so the same element gains the class; the next toast's new id
  // makes a fresh element.
  return (
    <div className="tv-toast-area" role="status" aria-live="polite">
      {showing && (
        <div
          key={showing.id}
          className={showing.leaving ? 'tv-toast tv-toast-leaving' : 'tv-toast'}
          style={{ backgroundColor: showing.toast.colour }}
          data-testid="toast"
        >
          <p className="tv-toast-title">{showing.toast.title}</p>
          <p className="tv-toast-message">{showing.toast.message}</p>
        </div>
      )}
    </div>
  );
}
