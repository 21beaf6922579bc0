import { Icon } from '../atoms/icon';
import { AppBarMenu } from './app-bar-menu';
import { closeCurrentPage } from './go-back';
import './chrome.css';

/** The main top bar: logo and product name, and the menu unless `mode` is "NO_ACTIONS". */
function MainAppBar({ mode }: { mode: string }) {
  return (
    <header className="tv-app-bar">
      <img className="tv-app-bar-logo" src="/assets/logo_without.png" alt="" />
      <span className="tv-app-bar-title">Tallyvane Lite</span>
      {mode === 'NO_ACTIONS' ? null : <AppBarMenu />}
    </header>
  );
}

export function setAppBarFunction(mode: string) {
  return <MainAppBar mode={mode} />;
}

/** The plain top bar of the error screen: a black back arrow and the logo in the middle. */
function PlainAppBar() {
  return (
    <header
      className="tv-app-bar"
      style={{
        boxShadow: 'none',
        justifyContent: 'center',
        // the top padding stays: it keeps the bar's content below the status bar
        paddingLeft: 0,
        paddingRight: 0,
      }}
    >
      <button
        type="button"
        className="tv-icon-button"
        aria-label="Back"
        onClick={closeCurrentPage}
        style={{ position: 'absolute', left: 8, width: 48, height: 48, color: '#000000' }}
      >
        <Icon name="arrowLeft" />
      </button>
      <img className="tv-app-bar-logo" src="/assets/logo_without.png" alt="Tallyvane Lite" />
    </header>
  );
}

export function setAppBar() {
  return <PlainAppBar />;
}
