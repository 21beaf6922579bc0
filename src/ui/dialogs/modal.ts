import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import './modal.css';

/**
 * Shows the `<dialog>` behind `dialog` as a modal while its component is mounted. `onClose` runs
 * when it is closed from outside the app's own buttons (Escape, or `close()`). When the component
 * goes, the dialog is closed before it leaves the page, so the focus goes back to where it was
 * before the dialog opened.
 */
export function useModalDialog(dialog: RefObject<HTMLDialogElement | null>, onClose: () => void): void {
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  // a layout effect, so that its clean-up runs while the element is still in the page
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (!element.open) element.showModal();
    const closed = () => latestClose.current();
    element.addEventListener('close', closed);
    return () => {
      element.removeEventListener('close', closed);
      if (element.open) element.close();
    };
  }, [dialog]);
}
