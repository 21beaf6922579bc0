import { readTimesheetRows } from '../records/timesheet-screen';
import { isFlagOn, PreferenecedData } from '../settings/preferences';
import { openWithTable } from './app-bar-menu';
import { navigateToPage } from './navigation';

/** "Version: " and the stored version name, or nothing when none is stored. */
export function versionLine(): string {
  const version = PreferenecedData.getVersionName();
  return version === '' ? '' : `Version: ${version}`;
}

/**
 * The home screen's timesheet control: the attendance table is read first (its count and first
 * page; the timesheet reads the rest as it comes into view), then the online timesheet opens in
 * online mode and the offline one, with the rows read, otherwise.
 */
export function openTimesheet(): Promise<void> {
  return openWithTable('attendance', readTimesheetRows, (rows) =>
    navigateToPage(
      isFlagOn(PreferenecedData.getOnlineOfflineConfig())
        ? { screen: 'TimesheetOnlineScreen' }
        : { screen: 'TimesheetScreen', rows },
    ),
  );
}
