import type { TimesheetListResponseModelData } from '../../../core/api/timesheet-model';
import {
  LATEST_ATTENDANCE_TITLE,
  latestOfflineLines,
  latestOnlineLines,
  type SummaryLine,
} from '../../../core/punch/attendance-lines';
import type { HrmTimeLogsTrn } from '../../../core/timelog/record';
import { SummaryLines } from '../../atoms/summary-lines';

/**
 * The latest attendance keeps one place of a fixed height above the punch controls, empty until
 * an entry arrives, so that its arrival (or a longer entry after a punch) moves nothing the
 * employee is about to tap; an entry taller than the place scrolls inside it.
 */
function LatestAttendancePlace({ lines }: { lines: readonly SummaryLine[] | null }) {
  return (
    <div className="tv-latest-place">
      {lines && (
        <section className="tv-latest" aria-label={LATEST_ATTENDANCE_TITLE} tabIndex={0}>
          <SummaryLines title={LATEST_ATTENDANCE_TITLE} lines={lines} />
        </section>
      )}
    </div>
  );
}

/** The latest attendance from the server (online mode); nothing for an empty list. */
export function LastAttendanceDetails(props: {
  list: readonly TimesheetListResponseModelData[];
  punchStatus: string;
}) {
  return (
    <LatestAttendancePlace
      lines={props.list.length === 0 ? null : latestOnlineLines(props.list, props.punchStatus)}
    />
  );
}

/** The latest attendance from the offline table (offline mode); nothing for an empty table. */
export function LastAttendanceDetailsLocalDatabase(props: {
  rows: readonly HrmTimeLogsTrn[];
  punchStatus: string;
}) {
  return (
    <LatestAttendancePlace
      lines={props.rows.length === 0 ? null : latestOfflineLines(props.rows, props.punchStatus)}
    />
  );
}
