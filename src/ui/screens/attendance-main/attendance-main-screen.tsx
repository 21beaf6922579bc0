/*
 * Draws the home screen from one state object and the snapshot that `useScreen` hands back with
 * it. The snapshot decides what is shown: a required update replaces everything, bars included;
 * otherwise `homeBody` picks either the main content or a status widget, between the app bar and
 * the bottom bar. Taps go the other way, as calls on the state object. Once there is something
 * worth showing, the screen also reports that its content has been drawn.
 */
import { useEffect, useLayoutEffect } from 'react';
import { homeContentDrawn } from '../../../core/app/home-drawn';
import {
  AttendanceMainScreenState,
  homeBody,
  punchPanel,
  type AttendanceMainSnapshot,
} from '../../../core/punch/attendance-main-screen';
import { loadingWidget } from '../../atoms/loading';
import { setAppBarFunction } from '../../chrome/app-bar';
import { setBottomNavigationWidget } from '../../chrome/bottom-bar';
import { useScreen } from '../../use-screen';
import { ProfileWidget } from './profile-widget';
import { PunchPanelArea } from './punch-panels';
import { StatusWidget } from './status-widgets';
import { SyncStatusLine } from './sync-status-line';
import './home.css';

function MainContent({
  screen,
  snapshot,
}: {
  screen: AttendanceMainScreenState;
  snapshot: AttendanceMainSnapshot;
}) {
  return (
    <div className="tv-main">
      <div className="tv-main-header">
        <img className="tv-main-circle" src="/assets/bottom_circle.png" alt="" />
      </div>
      <ProfileWidget {...snapshot} />
      <SyncStatusLine connected={snapshot.readiness.isInternetAvailable} onlineMode={snapshot.onlineMode} />
      <PunchPanelArea
        screen={screen}
        snapshot={snapshot}
        panel={punchPanel(snapshot.allocations, snapshot.punchStatus)}
      />
      {snapshot.readiness.isLoading && loadingWidget()}
    </div>
  );
}

/** Shown instead of the home screen while the installed version is below the minimum. */
function UpdateRequired() {
  return (
    <div className="tv-update-required" role="alert">
      <h1 className="tv-visually-hidden">Home</h1>
      <h2>Update required</h2>
      <p>
        This version of Tallyvane Lite is no longer supported. Please install the latest version to continue.
      </p>
    </div>
  );
}

/** The home screen: the status screen that blocks punching, or the profile, latest attendance and punch panel. */
export default function AttendanceMainScreen() {
  const [screen, snapshot] = useScreen(() => new AttendanceMainScreenState());
  // With no dependency array this runs after every committed render, not just on mount, so
  // `build()` has to bear repetition. The arrow also returns its result to React, which accepts
  // only nothing or a cleanup function there.
  useEffect(() => screen.build());
  const body = homeBody(snapshot.readiness, snapshot.onlineMode);
  // the first content is drawn: the panel, or what stands in its place
  const content =
    snapshot.updateRequired ||
    body !== 'MainContent' ||
    punchPanel(snapshot.allocations, snapshot.punchStatus) !== null;
  // Runs when `content` flips, not on each render: main content whose panel is still null gives
  // false and reports nothing, and the first panel turns it true. A layout effect comes before the
  // paint, and so does the animation frame callback; the timeout queued inside it lets that frame
  // be painted before `homeContentDrawn` is called.
  useLayoutEffect(() => {
    if (content) requestAnimationFrame(() => setTimeout(homeContentDrawn));
  }, [content]);
  return (
    <div className="tv-home">
      {snapshot.updateRequired ? (
        <UpdateRequired />
      ) : (
        <>
          {setAppBarFunction('')}
          <main className="tv-home-body">
            <h1 className="tv-visually-hidden">Home</h1>
            {body === 'MainContent' ? (
              <MainContent screen={screen} snapshot={snapshot} />
            ) : (
              <StatusWidget body={body} openLocationSettings={() => screen.openLocationSettings()} />
            )}
          </main>
          {setBottomNavigationWidget('home', () => screen.refreshFromBar())}
        </>
      )}
    </div>
  );
}
