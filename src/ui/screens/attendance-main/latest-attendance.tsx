import type { TimesheetListResponseModelData } from '../../../core/api/timesheet-model';
import {
  LATEST_ATTENDANCE_TITLE,
  latestOfflineLines,
  latestOnlineLines,
} from '../../../core/punch/attendance-lines';
import type { HrmTimeLogsTrn } from '../../../core/timelog/record';
import { SummaryLines } from '../../atoms/summary-lines';

/** The latest attendance from the server (online mode); nothing for an empty list. */
export function LastAttendanceDetails(props: {
  list: readonly TimesheetListResponseModelData[];
  punchStatus: string;
}) {
  if (props.list.length === 0) return null;
  return (
    <section className="tv-latest" aria-label={LATEST_ATTENDANCE_TITLE}>
      <SummaryLines
        title={LATEST_ATTENDANCE_TITLE}
        lines={latestOnlineLines(props.list, props.punchStatus)}
      />
    </section>
  );
}

/** The latest attendance from the offline table (offline mode); nothing for an empty table. */
export function LastAttendanceDetailsLocalDatabase(props: {
  rows: readonly HrmTimeLogsTrn[];
  punchStatus: string;
}) {
  if (props.rows.length === 0) return null;
  return (
    <section className="tv-latest" aria-label={LATEST_ATTENDANCE_TITLE}>
      <SummaryLines
        title={LATEST_ATTENDANCE_TITLE}
        lines={latestOfflineLines(props.rows, props.punchStatus)}
      />
    </section>
  );
}
