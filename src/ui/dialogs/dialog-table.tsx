import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { start } from '../../core/started';
import { keptUntilFailure } from '../../shared/kept-until-failure';
import type { DialogName } from '../../core/app/dialogs';
import { AlertView, AlertWithButtonView, SameDayPunchInView } from './alerts';
import type { DialogStore } from './dialog-store';
import type { DialogViewProps } from './dialog-view-props';

type ConfirmationView = ComponentType<DialogViewProps<'punchConfirmation'>>;

let loadedConfirmation: ConfirmationView | null = null;

/**
 * The punch confirmation's code (its summaries and their date texts), kept out of the start-up
 * code and loaded once; a load that fails is tried again at the next use.
 */
const confirmationView = keptUntilFailure(() =>
  import('./punch-confirmation').then((module) => (loadedConfirmation = module.PunchConfirmationView)),
);

/**
 * Loads the code of every dialog that is not in the start-up code, ahead of its first use, so that
 * the dialog opens at once.
 */
export function loadDialogViews(): Promise<unknown> {
  return confirmationView();
}

/**
 * The punch confirmation: drawn at once when its code is in, else as soon as it arrives. Code that
 * cannot be loaded ends the dialog as dismissed, so the punch waiting for it ends too.
 */
function PunchConfirmation(props: DialogViewProps<'punchConfirmation'>) {
  const [View, setView] = useState<ConfirmationView | null>(() => loadedConfirmation);
  const { close } = props;
  useEffect(() => {
    if (View) return;
    let mounted = true;
    start('punch confirmation view', async () => {
      try {
        const loaded = await confirmationView();
        if (mounted) setView(() => loaded);
      } catch (error) {
        if (mounted) close(undefined);
        throw error;
      }
    });
    return () => {
      mounted = false;
    };
  }, [View, close]);
  return View ? <View {...props} /> : null;
}

/** One view for every dialog core can open; a dialog without a view here fails the type check. */
const dialogViews: { readonly [K in DialogName]: ComponentType<DialogViewProps<K>> } = {
  alert: AlertView,
  alertWithButton: AlertWithButtonView,
  punchConfirmation: PunchConfirmation,
  sameDayPunchIn: SameDayPunchInView,
};

/** Shows every open dialog of the store, oldest first. */
export function DialogHost({ store }: { store: DialogStore }) {
  const dialogs = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return (
    <>
      {dialogs.map(({ id, descriptor, close }) => {
        const View = dialogViews[descriptor.dialog] as ComponentType<DialogViewProps<DialogName>>;
        return (
          <div key={id}>
            <View dialog={descriptor} close={close} />
          </div>
        );
      })}
    </>
  );
}
