import { useSyncExternalStore, type ComponentType } from 'react';
import type { DialogName } from '../../core/app/dialogs';
import type { DialogStore } from './dialog-store';
import type { DialogViewProps } from './dialog-view-props';
import { lazyView } from '../lazy-view';

/** A dialog's view loaded on first use: a view that cannot be loaded ends its dialog as dismissed, so whatever waits for it ends too. */
const lazyDialogView = <K extends DialogName>(
  what: string,
  load: () => Promise<ComponentType<DialogViewProps<K>>>,
) => lazyView<DialogViewProps<K>>(what, load, ({ close }) => close(undefined));

/** The alerts (one file for the three of them) and the punch confirmation (its summaries and their date texts). */
const alerts = () => import('./alerts');
const alert = lazyDialogView('alert view', () => alerts().then((module) => module.AlertView));
const alertWithButton = lazyDialogView('alert view', () =>
  alerts().then((module) => module.AlertWithButtonView),
);
const sameDayPunchIn = lazyDialogView('alert view', () =>
  alerts().then((module) => module.SameDayPunchInView),
);
const punchConfirmation = lazyDialogView('punch confirmation view', () =>
  import('./punch-confirmation').then((module) => module.PunchConfirmationView),
);

/**
 * Loads the code of every dialog, ahead of its first use, so that the dialog opens at once (the
 * start-up code carries none of it).
 */
export function loadDialogViews(): Promise<unknown> {
  return Promise.all([alert.load(), alertWithButton.load(), sameDayPunchIn.load(), punchConfirmation.load()]);
}

/** One view for every dialog core can open; a dialog without a view here fails the type check. */
const dialogViews: { readonly [K in DialogName]: ComponentType<DialogViewProps<K>> } = {
  alert: alert.View,
  alertWithButton: alertWithButton.View,
  punchConfirmation: punchConfirmation.View,
  sameDayPunchIn: sameDayPunchIn.View,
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
