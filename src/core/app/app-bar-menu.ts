import { PreferenecedData } from '../settings/preferences';
import { errorText } from '../started';
import { platform } from '../world';

export type MenuValue = 'Logout' | 'Sync' | 'Set Pin' | 'Allocation' | 'ExceptionLogs';

/** The pictures of the entries; the view draws them in the colour named. */
export type MenuIcon = 'exit' | 'sync' | 'lock' | 'error';

export interface MenuEntry {
  label: string;
  icon: MenuIcon;
  colour: 'red' | 'darkGrey' | 'grey';
  value: MenuValue;
}

export const NO_CONNECTION_ALERT =
  'Please check your internet connection and turn off the VPN services if enabled';

/** The menu's entries, built each time it opens: only the PIN entry's label follows the stored PIN. */
export function menuEntries(): MenuEntry[] {
  return [
    { label: 'Logout', icon: 'exit', colour: 'red', value: 'Logout' },
    { label: 'Sync Data', icon: 'sync', colour: 'darkGrey', value: 'Sync' },
    {
      label: PreferenecedData.getPinScreen() === '' ? 'Setup PIN' : 'Remove PIN',
      icon: 'lock',
      colour: 'grey',
      value: 'Set Pin',
    },
    { label: 'Show Allocation', icon: 'lock', colour: 'grey', value: 'Allocation' },
    { label: 'Show Logs', icon: 'error', colour: 'grey', value: 'ExceptionLogs' },
  ];
}

/**
 * Opens a screen built from a table read. A read that fails reaches nobody: the screen is simply
 * not opened, and the console says why.
 */
export async function openWithTable<T>(
  table: string,
  read: () => Promise<T>,
  open: (rows: T) => Promise<void>,
): Promise<void> {
  let rows: T;
  try {
    rows = await read();
  } catch (error) {
    platform().console.error(`The ${table} table could not be read: ${errorText(error)}`);
    return;
  }
  await open(rows);
}

/**
 * What choosing a menu entry does. The actions (synchronisation, the configuration, the tables)
 * are loaded on the first choice, not with the top bar.
 */
export async function onMenuSelected(value: MenuValue): Promise<void> {
  const { menuHandlers } = await import('./app-bar-menu-actions');
  return menuHandlers[value]();
}
