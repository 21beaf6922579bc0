import { useEffect, useRef } from 'react';
import { refreshes } from '../../core/app/refreshes';
import type { ScreenDescriptor } from '../../core/app/screens';
import { start } from '../../core/started';
import { platform } from '../../core/world';
import { DialogHost } from '../dialogs/dialog-table';
import { listenToAndroidBack } from '../pages/android-back';
import { PageStack } from '../pages/page-stack';
import { renderScreen } from '../screens/registry';
import { SnackbarBar } from '../toasts/snackbar-bar';
import { ToastBanner } from '../toasts/toast-banner';
import { ScreenErrorBoundary } from './error-boundary';
import type { ReactUiPort } from './react-ui-port';
import './my-app.css';

export interface MyAppProps {
  /** Whether the login is remembered; fixed for the run. */
  remembered: boolean;
  ui: ReactUiPort;
  chooseFirstScreen: (remembered: boolean) => ScreenDescriptor;
  /** Starts the app-wide connectivity listener; it lives for the whole run. */
  startConnectivityListener: () => void;
}

const renderPage = (screen: ScreenDescriptor) => (
  <ScreenErrorBoundary>{renderScreen(screen)}</ScreenErrorBoundary>
);

/** The root: the page stack seeded with the first screen, the alerts and the banners. */
export function MyApp({ remembered, ui, chooseFirstScreen, startConnectivityListener }: MyAppProps) {
  // chosen on every build; only the first build seeds the stack, later ones keep the pages
  const firstScreen = chooseFirstScreen(remembered);
  if (ui.pages.pages.length === 0) ui.pages.setRoot(firstScreen);

  // once for the run: a rebuild of the root (it has no state of its own) changes nothing these depend on
  useEffect(() => {
    start('lockPortrait', () => platform().device.lockPortrait());
    start('reloadAllocationsFromDb', () => refreshes().reloadAllocationsFromDb());
  }, []);

  const listening = useRef(false);
  useEffect(() => {
    if (listening.current) return;
    listening.current = true;
    startConnectivityListener();
  }, [startConnectivityListener]);

  // back closes an open alert first, then leaves the top page unless it refuses
  useEffect(
    () =>
      listenToAndroidBack(() => (ui.dialogs.closeTop() || ui.pages.back() !== 'root' ? 'handled' : 'root')),
    [ui],
  );

  return (
    <>
      <div className="tv-root">
        <PageStack stack={ui.pages} render={renderPage} />
        <DialogHost store={ui.dialogs} />
        <ToastBanner queue={ui.toasts} />
        <SnackbarBar store={ui.snackbar} />
      </div>
    </>
  );
}
