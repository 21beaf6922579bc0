import type { ReactNode } from 'react';
import { openTimesheet, versionLine } from '../../core/app/bottom-bar';
import { start } from '../../core/started';
import { Icon } from '../atoms/icon';
import { closeCurrentPage } from './go-back';
import './chrome.css';

function VersionLine() {
  const line = versionLine();
  if (line === '') return null;
  return <span className="tv-version">{line}</span>;
}

function IconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="tv-icon-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The bottom bar. On "home": the version line, the refresh button running `refresh`, and the
 * search icon that opens the timesheet. On any other page: back arrow and version line, nothing
 * in the middle, and the home icon; both close the current page.
 */
function BottomNavigation({ page, refresh }: { page: string; refresh?: () => void }) {
  const home = page === 'home';
  return (
    <nav className="tv-bottom-bar" aria-label="Bottom bar">
      <div className="tv-bottom-left">
        {home ? null : (
          <IconButton label="Back" onClick={closeCurrentPage}>
            <Icon name="arrowLeft" />
          </IconButton>
        )}
        <VersionLine />
      </div>
      {home ? (
        <button type="button" className="tv-icon-button tv-refresh-button" onClick={refresh}>
          <Icon name="refresh" />
          Refresh
        </button>
      ) : (
        <span />
      )}
      {home ? (
        <IconButton label="Timesheet" onClick={() => start('Open the timesheet', openTimesheet)}>
          <Icon name="search" />
        </IconButton>
      ) : (
        <IconButton label="Home" onClick={closeCurrentPage}>
          <Icon name="home" />
        </IconButton>
      )}
    </nav>
  );
}

export function setBottomNavigationWidget(page: string, refresh?: () => void) {
  return <BottomNavigation page={page} refresh={refresh} />;
}
