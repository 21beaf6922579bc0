import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { start } from '../../core/started';
import { keptUntilFailure } from '../../shared/kept-until-failure';
import type { DialogName } from '../../core/app/dialogs';
import type { DialogStore } from './dialog-store';
import type { DialogViewProps } from './dialog-view-props';

type ViewOf<K extends DialogName> = ComponentType<DialogViewProps<K>>;

/**
 * A dialog view whose code is kept out of the start-up code and loaded once (`load`); a load that
 * fails is tried again at the next use. The dialog is drawn at once when its code is in, else as
 * soon as it arrives; code that cannot be loaded ends the dialog as dismissed, so whatever waits
 * for it ends too.
 */
function lazyDialogView<K extends DialogName>(what: string, load: () => Promise<ViewOf<K>>) {
  let loadedView: ViewOf<K> | null = null;
  const code = keptUntilFailure(() => load().then((view) => (loadedView = view)));
  function LazyDialogView(props: DialogViewProps<K>) {
    const [View, setView] = useState<ViewOf<K> | null>(() => loadedView);
    const { close } = props;
    useEffect(() => {
      if (View) return;
      let mounted = true;
      start(what, async () => {
        try {
          const loaded = await code();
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
  return { View: LazyDialogView, load: code };
}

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
