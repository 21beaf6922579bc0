import { useId, useRef, type MouseEvent, type ReactNode } from 'react';
import { PUNCH_IN_TODAY } from '../../core/punch/qr/texts';
import { start } from '../../core/started';
import type { DialogViewProps } from './dialog-view-props';
import { useModalDialog } from './modal';
import './alerts.css';

export const SAME_SITE_MESSAGE =
  'You cannot Punch Out with this site as you have punched in with another QR code. Please Click Punch In to punch in this site';

function ModalAlert({
  onClose,
  closeOnOutsideTap,
  message,
  children,
}: {
  onClose: () => void;
  closeOnOutsideTap: boolean;
  message: string;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useModalDialog(dialog, onClose);

  // a tap on the backdrop lands on the <dialog> itself, never on its body
  const tapped = (event: MouseEvent<HTMLDialogElement>) => {
    if (closeOnOutsideTap && event.target === event.currentTarget) onClose();
  };

  return (
    <dialog ref={dialog} className="tv-alert" aria-labelledby={titleId} onClick={tapped}>
      <div className="tv-alert-body">
        <h2 id={titleId} className="tv-alert-title">
          Alert
        </h2>
        <p className="tv-alert-message">{message}</p>
        <div className="tv-alert-actions">{children}</div>
      </div>
    </dialog>
  );
}

/** The modal alert titled "Alert" with one "Close" button; a tap outside closes it too. */
export function AlertView({ dialog, close }: DialogViewProps<'alert'>) {
  const closed = () => close(undefined);
  return (
    <ModalAlert message={dialog.message} onClose={closed} closeOnOutsideTap>
      <button type="button" className="tv-alert-close" onClick={closed}>
        Close
      </button>
    </ModalAlert>
  );
}

/** The same-site alert: "Punch In" runs the caller's action and then closes, "Close" only closes. */
export function AlertWithButtonView({ dialog, close }: DialogViewProps<'alertWithButton'>) {
  const closed = () => close(undefined);
  const punchIn = () =>
    start('Punch In', async () => {
      try {
        await dialog.onPunchIn();
      } finally {
        closed();
      }
    });
  return (
    <ModalAlert message={SAME_SITE_MESSAGE} onClose={closed} closeOnOutsideTap={false}>
      <button type="button" className="tv-alert-text-button" onClick={punchIn}>
        Punch In
      </button>
      <button type="button" className="tv-alert-text-button" onClick={closed}>
        Close
      </button>
    </ModalAlert>
  );
}

/** The same-day question over a QR punch choice: "Close" closes it alone, "Continue" answers to go on. */
export function SameDayPunchInView({ close }: DialogViewProps<'sameDayPunchIn'>) {
  return (
    <ModalAlert message={PUNCH_IN_TODAY} onClose={() => close(undefined)} closeOnOutsideTap={false}>
      <button type="button" className="tv-alert-text-button" onClick={() => close(undefined)}>
        Close
      </button>
      <button type="button" className="tv-alert-text-button" onClick={() => close('continue')}>
        Continue
      </button>
    </ModalAlert>
  );
}
