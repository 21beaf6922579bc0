import { useEffect, useRef, useState } from 'react';
import { timesheetListBloc } from '../../core/api/timesheet-list';
import type { PunchChoice, PunchDialogContent } from '../../core/app/dialogs';
import {
  CONFIRMATION_TITLE,
  manualPunchInLines,
  offlinePunchOutLines,
  onlinePunchOutLines,
  qrPunchLines,
  timeLine,
  type SummaryLine,
} from '../../core/punch/attendance-lines';
import type { PunchingDetailsModel } from '../../core/punch/punching-details-model';
import { start } from '../../core/started';
import { Icon } from '../atoms/icon';
import { noDataWidget } from '../atoms/no-data';
import { SummaryLines } from '../atoms/summary-lines';
import { ColorTheme } from '../theme';
import type { DialogViewProps } from './dialog-view-props';
import { useModalDialog } from './modal';
import './punch-confirmation.css';

/** The colour of the button the punch status calls for. */
export const EXPECTED_BUTTON_COLOUR = '#A5D6A7';

/** The time line is taken once, when the view is first drawn: it does not tick while the dialog stays open. */
function useFrozenTime(): SummaryLine {
  const [time] = useState(timeLine);
  return time;
}

/** The manual punch-in summary: the fields as they were when the dialog was opened. */
export function AlertDialogDataForPunchWithButtonClickDataWidget(props: {
  clientName: string;
  remark: string;
  clientLocation: string;
}) {
  const time = useFrozenTime();
  return (
    <SummaryLines
      title={CONFIRMATION_TITLE}
      lines={[...manualPunchInLines(props.clientName, props.remark, props.clientLocation), time]}
    />
  );
}

/** The QR punch summary, from the scanned code. */
export function AlertDialogDataForPunchWithQRCodeDataWidget({ payload }: { payload: PunchingDetailsModel }) {
  const time = useFrozenTime();
  return <SummaryLines title={CONFIRMATION_TITLE} lines={[...qrPunchLines(payload), time]} />;
}

/** The offline punch-out summary: the newest table row as it was when the dialog was opened. */
export function AlertDialogDataForPunchOutButtonLocalDatabseClickWidget() {
  const [row] = useState(() => timesheetListBloc().lastDatabaseAttendanceEntry[0]);
  const time = useFrozenTime();
  // an empty table has nothing to summarise: the same no-data view as the online summary
  if (!row) return noDataWidget();
  return <SummaryLines lines={[...offlinePunchOutLines(row), time]} />;
}

/** The online punch-out summary: redrawn, with the time of that moment, whenever the latest list is published. */
export function AlertDialogDataForPunchOutButtonOnlineClickWidget() {
  const bloc = timesheetListBloc();
  const [shown, setShown] = useState(() => ({ list: bloc.searchList, time: timeLine() }));
  useEffect(
    () => bloc.getRequestSearchList().subscribe((list) => setShown({ list, time: timeLine() })),
    [bloc],
  );
  const entry = shown.list[0];
  if (!entry) return noDataWidget();
  return <SummaryLines lines={[...onlinePunchOutLines(entry), shown.time]} />;
}

function Content({ content }: { content: PunchDialogContent }) {
  switch (content.view) {
    case 'AlertDialogDataForPunchWithButtonClickDataWidget':
      return <AlertDialogDataForPunchWithButtonClickDataWidget {...content} />;
    case 'AlertDialogDataForPunchWithQRCodeDataWidget':
      return <AlertDialogDataForPunchWithQRCodeDataWidget payload={content.payload} />;
    case 'AlertDialogDataForPunchOutButtonLocalDatabseClickWidget':
      return <AlertDialogDataForPunchOutButtonLocalDatabseClickWidget />;
    case 'AlertDialogDataForPunchOutButtonOnlineClickWidget':
      return <AlertDialogDataForPunchOutButtonOnlineClickWidget />;
  }
}

const BUTTONS: ReadonlyArray<[PunchChoice, string]> = [
  ['punchIn', '  Punch In  '],
  ['punchOut', '  Punch Out  '],
];

/**
 * The punch confirmation: the summary, a close control that only closes, and the two punch
 * buttons. A button closes the dialog at once with its choice; the punch runs on after it has gone.
 */
export function PunchConfirmationView({ dialog, close }: DialogViewProps<'punchConfirmation'>) {
  const element = useRef<HTMLDialogElement>(null);
  // Escape ends here, as the close control does
  useModalDialog(element, () => close(undefined));

  const choose = (choice: PunchChoice) => {
    const { onChoose } = dialog;
    if (!onChoose) return close(choice);
    start('onChoose', async () => {
      if (await onChoose(choice)) close(choice);
    });
  };

  return (
    <dialog ref={element} className="tv-punch-dialog" aria-label="Confirm the punch">
      <div className="tv-punch-dialog-body">
        <button
          type="button"
          className="tv-punch-dialog-close"
          aria-label="Close"
          onClick={() => close(undefined)}
        >
          <Icon name="close" size={20} strokeWidth={3} />
        </button>
        <div className="tv-punch-dialog-content">
          <Content content={dialog.content} />
        </div>
        <div className="tv-punch-dialog-actions">
          {BUTTONS.map(([choice, label]) => (
            <button
              key={choice}
              type="button"
              className="tv-punch-dialog-button"
              style={{
                background: dialog.expected === choice ? EXPECTED_BUTTON_COLOUR : ColorTheme.colorTheme1,
              }}
              onClick={() => choose(choice)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}
