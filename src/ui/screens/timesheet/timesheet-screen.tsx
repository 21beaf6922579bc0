import { useEffect, useRef } from 'react';
import {
  isUploaded,
  rowAt,
  timesheetCardLines,
  TimesheetScreenState,
} from '../../../core/records/timesheet-screen';
import { setAppBarFunction } from '../../chrome/app-bar';
import { setBottomNavigationWidget } from '../../chrome/bottom-bar';
import { HeaderRow, ScreenFrame } from '../../chrome/screen-frame';
import { useScreen } from '../../use-screen';
import { cardList, RecordCard } from '../record-card';
import type { ScreenProps } from '../screen-props';
import { useWindowedList } from './windowed-list';
import './timesheet.css';

const NOT_UPLOADED = '#E53935';
const UPLOADED = '#4CAF50';

/** The words beside the colour: red and green alone tell nothing to many eyes. */
function UploadNote({ uploaded }: { uploaded: boolean }) {
  return <div className="tv-upload-note">{uploaded ? 'Uploaded' : 'On this phone only'}</div>;
}

/**
 * The offline timesheet: one card per stored punch, red until the server has it, green after, each
 * saying so in words. Only the cards in view and near it are drawn, so a long table opens and
 * scrolls as quickly as a short one; the others are read from the table as they come near.
 */
export default function TimesheetScreen({ descriptor }: ScreenProps<'TimesheetScreen'>) {
  const [screen, snapshot] = useScreen(() => new TimesheetScreenState(descriptor.rows));
  const list = useRef<HTMLUListElement>(null);
  const { first, last, before, after } = useWindowedList(list, snapshot.count);
  useEffect(() => screen.show(first, last), [screen, first, last]);

  const cards = [];
  for (let index = first; index <= last; index++) {
    const record = rowAt(snapshot, index);
    cards.push(
      record ? (
        <RecordCard
          key={index}
          data-index={index}
          aria-posinset={index + 1}
          aria-setsize={snapshot.count}
          lines={timesheetCardLines(record)}
          colour={isUploaded(record) ? UPLOADED : NOT_UPLOADED}
          note={<UploadNote uploaded={isUploaded(record)} />}
        />
      ) : (
        // a card whose row is still being read keeps its place
        <li key={index} data-index={index} className="tv-card-pending" aria-hidden="true" />
      ),
    );
  }
  return (
    <ScreenFrame top={setAppBarFunction('')} bottom={setBottomNavigationWidget('screen')}>
      <HeaderRow title="View Timesheet" />
      <ul
        ref={list}
        tabIndex={0}
        style={{ ...cardList, paddingTop: before, paddingBottom: after }}
        aria-label="Timesheet"
      >
        {cards}
      </ul>
    </ScreenFrame>
  );
}
