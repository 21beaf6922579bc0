import { AttendanceMainScreenState } from '../../../core/punch/attendance-main-screen';
import type { CommonState } from '../../../core/readiness/common-bloc';
import { useScreen } from '../../use-screen';
import { PlaceholderPage } from '../placeholder-page';

const BLOCKERS: ReadonlyArray<[keyof CommonState, boolean, string]> = [
  ['isSimSupport', false, 'no SIM'],
  ['isLocationEnabled', false, 'location off or approximate'],
  ['isPermissionGranted', false, 'no location permission'],
  ['isVpnActive', true, 'VPN'],
  ['isAutoTimeDateEnabled', false, 'automatic time off'],
  ['isInternetAvailable', false, 'no internet'],
];

/** Stands in for the AttendanceMainScreen until it is built; it already follows the device status. */
export default function AttendanceMainScreen() {
  const [, { readiness, punchStatus }] = useScreen(() => new AttendanceMainScreenState());
  const blocking = BLOCKERS.filter(([flag, bad]) => readiness[flag] === bad).map(([, , label]) => label);
  return (
    <PlaceholderPage name="AttendanceMainScreen">
      <p role="status" data-testid="readiness">
        {blocking.length === 0 ? 'Device ready' : `Blocked: ${blocking.join(', ')}`}
      </p>
      <p data-testid="punch-status">{punchStatus}</p>
    </PlaceholderPage>
  );
}
