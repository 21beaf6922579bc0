import { useEffect, useRef, type UIEvent } from 'react';
import type { TimesheetListResponseModelData } from '../../../core/api/timesheet-model';
import {
  TimesheetOnlineScreenState,
  timesheetOnlineCardLines,
} from '../../../core/records/timesheet-online-screen';
import { noDataWidget } from '../../atoms/no-data';
import { setAppBarFunction } from '../../chrome/app-bar';
import { setBottomNavigationWidget } from '../../chrome/bottom-bar';
import { HeaderRow, ScreenFrame } from '../../chrome/screen-frame';
import { ColorTheme } from '../../theme';
import { useScreen } from '../../use-screen';
import { cardList, RecordCard } from '../record-card';
import '../../atoms/atoms.css';

export function timesheetOnlinecard(list: readonly TimesheetListResponseModelData[], index: number) {
  return (
    <RecordCard
      key={index}
      colour={ColorTheme.colorThemeMarkedAttendance}
      lines={timesheetOnlineCardLines(list[index])}
    />
  );
}

/** The small loading indicator of this screen: a light spinner centred across the width. */
export function loadingWidget2() {
  return (
    <div
      role="progressbar"
      aria-label="Loading more"
      style={{ width: '100%', display: 'flex', justifyContent: 'center' }}
    >
      <div className="tv-spinner" style={{ width: '5vh', height: '5vh', borderWidth: '0.5vh' }} />
    </div>
  );
}

// Browsers report scroll offsets in fractions of a pixel: the last pixel counts as the end.
const atEnd = (list: HTMLElement): boolean => list.scrollTop + list.clientHeight >= list.scrollHeight - 1;

/** The server's time logs of the last 30 days, twenty more each time the list is scrolled to its end. */
export default function TimesheetOnlineScreen() {
  const [screen, { searchList, isLoading }] = useScreen(() => new TimesheetOnlineScreenState());
  // one request per arrival at the end: staying there asks nothing more until the list has moved away
  const arrived = useRef(false);
  const listElement = useRef<HTMLUListElement>(null);
  // a page that came in moves the end away without a scroll event: where is the list now?
  useEffect(() => {
    if (listElement.current) arrived.current = atEnd(listElement.current);
  }, [searchList]);
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const end = atEnd(event.currentTarget);
    if (end && !arrived.current) screen.scrolledToEnd();
    arrived.current = end;
  };
  return (
    <ScreenFrame top={setAppBarFunction('')} bottom={setBottomNavigationWidget('screen')}>
      <HeaderRow title="View Timesheet" />
      <div style={{ height: '70vh', position: 'relative' }}>
        {searchList.length === 0 ? (
          noDataWidget()
        ) : (
          <ul
            style={{ ...cardList, height: '100%', overflowY: 'auto' }}
            aria-label="Timesheet"
            // focusable, so that the keyboard scrolls it too
            tabIndex={0}
            ref={listElement}
            onScroll={onScroll}
          >
            {searchList.map((_, index) => timesheetOnlinecard(searchList, index))}
          </ul>
        )}
      </div>
      {isLoading ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 2 }}>{loadingWidget2()}</div>
      ) : null}
    </ScreenFrame>
  );
}
