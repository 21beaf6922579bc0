import { useSyncExternalStore, type ComponentType } from 'react';
import type { DialogDescriptor, DialogName, DialogResultOf } from '../../core/app/dialogs';
import { AlertView, AlertWithButtonView, SameDayPunchInView } from './alerts';
import type { DialogStore } from './dialog-store';
import { PunchConfirmationView } from './punch-confirmation';

/** What a dialog view is given: its descriptor, and how to close it with its result. */
export interface DialogViewProps<K extends DialogName> {
  dialog: DialogDescriptor<K>;
  close(result: DialogResultOf<K>): void;
}

/** One view for every dialog core can open; a dialog without a view here fails the type check. */
const dialogViews: { readonly [K in DialogName]: ComponentType<DialogViewProps<K>> } = {
  alert: AlertView,
  alertWithButton: AlertWithButtonView,
  punchConfirmation: PunchConfirmationView,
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
