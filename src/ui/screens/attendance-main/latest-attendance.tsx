import { Fragment } from 'react';
import type { TimesheetListResponseModelData } from '../../../core/api/timesheet-model';
import {
  LATEST_ATTENDANCE_TITLE,
  latestOfflineLines,
  latestOnlineLines,
  type SummaryLine,
} from '../../../core/punch/attendance-lines';
import type { HrmTimeLogsTrn } from '../../../core/timelog/record';

/** The last line says when: it stands on a line of its own, in the colour of a recorded attendance. */
const isPunchLine = (line: SummaryLine) =>
  line.text.startsWith('Punch In :  ') || line.text.startsWith('Punch Out :  ');

/** One item of the paragraph; its label ("Client :") is never broken over two lines. */
function LatestItem({ text }: { text: string }) {
  const at = text.indexOf(' : ');
  if (at < 0) return <span className="tv-latest-item">{text}</span>;
  return (
    <span className="tv-latest-item">
      <span className="tv-latest-label">{text.slice(0, at + 2)}</span>
      {text.slice(at + 2)}
    </span>
  );
}

/**
 * The latest attendance keeps one place of a fixed height above the punch controls, empty until
 * an entry arrives, so that its arrival (or a longer entry after a punch) moves nothing the
 * employee is about to tap. To leave the punch control in sight on a small phone the place is
 * short: the job, site, client, location and remark run on as one paragraph, in their order, and
 * the punch time closes it on its own line; an entry taller than the place scrolls inside it.
 */
function LatestAttendancePlace({ lines }: { lines: readonly SummaryLine[] | null }) {
  const details = lines?.filter((line) => !isPunchLine(line)) ?? [];
  const punch = lines?.find(isPunchLine);
  return (
    <div className="tv-latest-place">
      {lines && (
        <section className="tv-latest" aria-label={LATEST_ATTENDANCE_TITLE} tabIndex={0}>
          <h2 className="tv-latest-title">{LATEST_ATTENDANCE_TITLE}</h2>
          {details.length > 0 && (
            <p className="tv-latest-details">
              {details.map((line, index) => (
                <Fragment key={index}>
                  {/* a plain blank between the items, so that a screen reader keeps them apart */}
                  {index > 0 && ' '}
                  <LatestItem text={line.text} />
                </Fragment>
              ))}
            </p>
          )}
          {punch && <p className="tv-latest-punch">{punch.text}</p>}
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
