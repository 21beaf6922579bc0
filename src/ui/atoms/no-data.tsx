import { useEffect, useState } from 'react';
import { ColorTheme } from '../theme';
import { loadingWidget } from './loading';

const WAIT_MS = 5000;

function NoDataView() {
  const [waiting, setWaiting] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setWaiting(false), WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  if (waiting) return loadingWidget(ColorTheme.colorBackground);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <p style={{ color: '#FFFFFF', fontWeight: 'bold', fontSize: '4vw', margin: 0 }}>No Data Found</p>
    </div>
  );
}

/** What an empty list shows: the spinner for 5 s from when it is built, then "No Data Found". */
export function noDataWidget() {
  return <NoDataView />;
}
