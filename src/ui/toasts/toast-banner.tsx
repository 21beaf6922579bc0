import { useStore } from '../use-store';
import { FloatingBanner } from './banner';
import type { ToastQueue } from './toast-queue';
import './toast-banner.css';

/** The banner of the toast currently shown, floating at the top of the screen under the app bar. */
export function ToastBanner({ queue }: { queue: ToastQueue }) {
  const showing = useStore(queue);
  return (
    <FloatingBanner
      kind="tv-toast"
      shown={showing && { id: showing.id, ...showing.toast }}
      testId="toast"
      keepEmptyTitle
      extraClass={showing?.leaving ? 'tv-toast-leaving' : undefined}
    />
  );
}
