import { getConfiguration } from '../api/configuration-bloc';
import { registrationBloc } from '../api/registration-bloc';
import { DataBaseProvider } from '../database/provider';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { PreferenecedData } from '../settings/preferences';
import { errorText, start } from '../started';
import { getAllocatedJobsFromClick, syncAttendanceFromClick } from '../sync/syncing-data';
import { platform } from '../world';
import { showDialogAlert } from './dialogs';
import { navigateToPage, navigateToPageWithOutBackStackNewImp } from './navigation';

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

/** Forgets the PIN, so the next start goes straight to the home screen. */
export async function removeSharedPINValue(): Promise<void> {
  await PreferenecedData.setPinScreen('');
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

const handlers: Record<MenuValue, () => Promise<void>> = {
  // Only the remembered login goes: the employee's settings, the PIN and both tables stay.
  async Logout() {
    await PreferenecedData.setRememberPassword('0');
    registrationBloc().updateRemember(false);
    await navigateToPageWithOutBackStackNewImp({ screen: 'LoginScreen' });
  },
  async Sync() {
    if (!(await InternetConnectivity.getInternertConnectionStatus())) {
      await showDialogAlert(NO_CONNECTION_ALERT);
      return;
    }
    start('syncAttendanceFromClick', syncAttendanceFromClick);
    start('getAllocatedJobsFromClick', getAllocatedJobsFromClick);
    start('getConfiguration', getConfiguration);
    await navigateToPageWithOutBackStackNewImp({ screen: 'AttendanceMainScreen' });
  },
  async 'Set Pin'() {
    if (PreferenecedData.getPinScreen() === '')
      await navigateToPage({ screen: 'SetupPINScreen', mode: 'New' });
    else await removeSharedPINValue();
  },
  Allocation: () =>
    openWithTable('allocation', DataBaseProvider.fetchAllocationData, (list) =>
      navigateToPage({ screen: 'AllocationDataListScreen', list }),
    ),
  ExceptionLogs: () => navigateToPage({ screen: 'ExceptionLogScreen' }),
};

/** What choosing a menu entry does. */
export function onMenuSelected(value: MenuValue): Promise<void> {
  return handlers[value]();
}
