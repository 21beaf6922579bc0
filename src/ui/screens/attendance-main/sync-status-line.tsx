import { syncStatus, syncStatusLine } from '../../../core/sync/sync-status';
import { platform } from '../../../core/world';
import { useStore } from '../../use-store';
import './sync-status-line.css';

/**
 * One line on the offline punches' upload, under the profile: how many wait on this phone, an
 * upload running, the last success or the last failure. The line is a polite live region, always
 * in the page, so a screen reader tells each new text without taking the focus.
 */
export function SyncStatusLine({ connected, onlineMode }: { connected: boolean; onlineMode: boolean }) {
  const status = useStore(syncStatus().state);
  const line = syncStatusLine(status, { connected, onlineMode, today: platform().clock.now() });
  return (
    <p
      className={line ? `tv-sync-line tv-sync-line-${line.tone}` : 'tv-sync-line'}
      role="status"
      aria-live="polite"
    >
      {line?.text ?? ''}
    </p>
  );
}
