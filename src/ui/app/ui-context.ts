import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactUiPort } from './react-ui-port';

export const UiContext = createContext<ReactUiPort | null>(null);

/**
 * Redraws the calling screen whenever core asks for a redraw (`requestRedraw`); screens that read
 * settings or holders directly during render call it. Answers the redraw count.
 */
export function useRedraw(): number {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useRedraw needs the app root');
  return useSyncExternalStore(ui.redraws.subscribe, ui.redraws.getSnapshot);
}
