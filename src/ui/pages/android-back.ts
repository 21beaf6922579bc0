import { inNativeShell } from '../../shared/native-shell';
import { start } from '../../core/started';

/**
 * Routes the Android back button to `onBack`; when it answers 'root' (the last page agreed to be
 * left) the app is left as the platform would. The web build has no system back to wire: pages
 * offer their own back control. Answers the removal of the listener.
 */
export function listenToAndroidBack(onBack: () => 'handled' | 'root'): () => void {
  if (!inNativeShell()) return () => {};
  let removed = false;
  let remove = () => {};
  start('Android back button', async () => {
    const { App } = await import('@capacitor/app');
    const handle = await App.addListener('backButton', () => {
      if (onBack() === 'root') start('exit app', () => App.exitApp());
    });
    if (removed) await handle.remove();
    else remove = () => start('remove back listener', () => handle.remove());
  });
  return () => {
    removed = true;
    remove();
  };
}
