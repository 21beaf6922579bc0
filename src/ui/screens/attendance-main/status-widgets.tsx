/*
 * Shows why punching is blocked, using one table that maps each blocking state to its picture,
 * message, width and settings button. StatusWidget looks up its row by the body it is given and
 * draws the same layout for all of them. It holds no state: the one action, opening the location
 * settings, is handed in by the caller.
 */
import type { HomeBody } from '../../../core/punch/attendance-main-screen';
import { GetButtonModified } from '../../atoms/get-button-modified';
import { ColorTheme } from '../../theme';

/**
 * Derived from HomeBody, so a new blocking state added there fails to compile until STATUS_SCREENS
 * has a row for it.
 */
type StatusBody = Exclude<HomeBody, 'MainContent'>;

const SIM_IMAGE = '/assets/sim_error.png';
/**
 * Shared by every state except the missing SIM card, so replacing this picture changes five
 * screens.
 */
const ERROR_IMAGE = '/assets/date_time_error.png';

/** What each status screen shows: its picture, its message, its width and whether it offers the settings. */
export const STATUS_SCREENS: Readonly<
  Record<StatusBody, { image: string; message: string; width: string; locationSettings: boolean }>
> = {
  NoSimWidget: {
    image: SIM_IMAGE,
    message: 'You have not inserted the Sim Card properly!!',
    width: '90vw',
    locationSettings: false,
  },
  NoLocationWidget: {
    image: ERROR_IMAGE,
    message:
      "Location settings is turned off or precise location is not enabled. Please check the location settings and enable 'Use precise location' under 'Tallyvane Lite' location permissions.",
    width: '90vw',
    locationSettings: true,
  },
  NoPermissionWidget: {
    image: ERROR_IMAGE,
    message:
      "You are not given the permission to use the location or not enabled the precise location, please update this in location settings under Tallyvane Lite and 'Refresh' the app.",
    width: '90vw',
    locationSettings: true,
  },
  VpnDetectedWidget: {
    image: ERROR_IMAGE,
    message:
      'Unable to open Tallyvane Lite mobile app. Please check and turn off VPN services and reopen the app.',
    width: '90vw',
    locationSettings: false,
  },
  DateTimeAccurateWidget: {
    image: ERROR_IMAGE,
    message: 'Your time is not accurate, please check your date & time settings',
    width: '90vw',
    locationSettings: false,
  },
  NoInternetWidget: {
    image: ERROR_IMAGE,
    message: 'Internet is Turned off, please check your Internet settings',
    width: '70vw',
    locationSettings: false,
  },
};

/** A status screen that says what keeps the phone from punching; announced to screen readers. */
export function StatusWidget({
  body,
  openLocationSettings,
}: {
  body: StatusBody;
  openLocationSettings: () => void;
}) {
  // The table has a row for every StatusBody, so the lookup needs no fallback. NoInternetWidget,
  // for example, gives a width of 70vw and no settings button; NoPermissionWidget gives 90vw and
  // the button.
  const { image, message, width, locationSettings } = STATUS_SCREENS[body];
  return (
    <div className="tv-status" role="status" data-widget={body} style={{ width }}>
      <div style={{ height: '20vh' }} />
      <img src={image} alt="" style={{ width: '30vw' }} />
      <div style={{ height: '10vh' }} />
      <p className="tv-status-message">{message}</p>
      {locationSettings && (
        <GetButtonModified
          text="Open Location Settings"
          action={openLocationSettings}
          backgroundColour={ColorTheme.colorTheme1}
          width="70vw"
          height="7vh"
          textStyle={{ color: '#000000', fontSize: 16 }}
        />
      )}
    </div>
  );
}
