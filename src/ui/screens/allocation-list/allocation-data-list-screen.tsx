import type { JobAllocationData } from '../../../core/api/job-allocation-data';
import { setAppBarFunction } from '../../chrome/app-bar';
import { setBottomNavigationWidget } from '../../chrome/bottom-bar';
import { setHeaderWidget } from '../../chrome/header';
import { BottomCircle, ScreenFrame } from '../../chrome/screen-frame';
import { ColorTheme } from '../../theme';
import { cardList, RecordCard } from '../record-card';
import type { ScreenProps } from '../screen-props';

// a value the server left out is stored as NULL, which the table reads back as "null": show nothing then
const shown = (value: string | null | undefined): string =>
  value === null || value === undefined || value === 'null' ? '' : value;

export function allocationDatacard(list: readonly JobAllocationData[], index: number) {
  const allocation = list[index];
  return (
    <RecordCard
      key={index}
      colour={ColorTheme.colorTheme1}
      lines={{
        title: shown(allocation.Job_Description_V),
        second: shown(allocation.Jst_SiteName_V),
        third: shown(allocation.Ead_EffectFrom_D),
      }}
    />
  );
}

/** The allocations read when the menu entry was chosen; it neither fetches nor refreshes them. */
export default function AllocationDataListScreen({ descriptor }: ScreenProps<'AllocationDataListScreen'>) {
  const { list } = descriptor;
  return (
    <ScreenFrame top={setAppBarFunction('')} bottom={setBottomNavigationWidget('screen')}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <BottomCircle />
      </div>
      {setHeaderWidget('View Allocation')}
      {/* focusable, so that the keyboard scrolls it too */}
      <ul style={{ ...cardList, height: '65vh', overflowY: 'auto' }} tabIndex={0} aria-label="Allocations">
        {list.map((_, index) => allocationDatacard(list, index))}
      </ul>
    </ScreenFrame>
  );
}
