/*
 * Draws the punches handed over in the descriptor as a plain list of coloured cards, reading them
 * back from the screen state's snapshot.
 */
import { isUploaded, timesheetCardLines, TimesheetScreenState } from '../../../core/records/timesheet-screen';
import { setAppBarFunction } from '../../chrome/app-bar';
import { setBottomNavigationWidget } from '../../chrome/bottom-bar';
import { HeaderRow, ScreenFrame } from '../../chrome/screen-frame';
import { useScreen } from '../../use-screen';
import { cardList, RecordCard } from '../record-card';
import type { ScreenProps } from '../registry';

const NOT_UPLOADED = '#E53935';
const UPLOADED = '#4CAF50';

/** The offline timesheet: one card per stored punch, red until the server has it, green after. */
export default function TimesheetScreen({ descriptor }: ScreenProps<'TimesheetScreen'>) {
  // The descriptor's list is read once, when the state is made; a different list given to a
  // mounted page is not picked up.
  const [, { list }] = useScreen(() => new TimesheetScreenState(descriptor.list));
  // A record without an id is keyed by its position, while an id of 0 still counts as an id.
  return (
    <ScreenFrame top={setAppBarFunction('')} bottom={setBottomNavigationWidget('screen')}>
      <HeaderRow title="View Timesheet" />
      <ul style={cardList} aria-label="Timesheet">
        {list.map((record, index) => (
          <RecordCard
            key={record.id ?? index}
            lines={timesheetCardLines(record)}
            colour={isUploaded(record) ? UPLOADED : NOT_UPLOADED}
          />
        ))}
      </ul>
    </ScreenFrame>
  );
}
