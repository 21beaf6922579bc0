import { getConfiguration } from '../api/configuration-bloc';
import { registrationBloc } from '../api/registration-bloc';
import { DataBaseProvider } from '../database/provider';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { PreferenecedData } from '../settings/preferences';
import { start } from '../started';
import { getAllocatedJobsFromClick, reportPunchUpload, syncAttendanceFromClick } from '../sync/syncing-data';
import { NO_CONNECTION_ALERT, openWithTable, type MenuValue } from './app-bar-menu';
import { showDialogAlert } from './dialogs';
import { navigateToPage, navigateToPageWithOutBackStackNewImp } from './navigation';

/** Forgets the PIN, so the next start goes straight to the home screen. */
export async function removeSharedPINValue(): Promise<void> {
  await PreferenecedData.setPinScreen('');
}

/** What each menu entry does when chosen. */
export const menuHandlers: Record<MenuValue, () => Promise<void>> = {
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
    const upload = syncAttendanceFromClick();
    const allocation = getAllocatedJobsFromClick();
    // the punches' toast comes after the upload's and the allocation's own
    start('syncAttendanceFromClick', () => reportPunchUpload(upload, allocation));
    start('getAllocatedJobsFromClick', () => allocation);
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
