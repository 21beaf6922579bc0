import { PreferenecedData } from '../settings/preferences';
import type { ScreenDescriptor } from './screens';

/** Whether the login is remembered: the start-up's answer, which the first screen's choice takes. */
export const loginRemembered = (): boolean => PreferenecedData.getRememberPassword() === '1';

/**
 * The first screen, chosen each time the root is built (the root locks the orientation to
 * portrait itself). A stored PIN only guards a remembered login; a PIN that is stored but cannot
 * be read asks for the login instead of letting the user past the lock.
 */
export function chooseFirstScreen(remembered: boolean): ScreenDescriptor {
  if (!remembered || PreferenecedData.getEmpId() === '') return { screen: 'LoginScreen' };
  if (PreferenecedData.getPinScreenUnreadableReason() !== null) return { screen: 'LoginScreen' };
  if (PreferenecedData.getPinScreen() === '') return { screen: 'AttendanceMainScreen' };
  return { screen: 'SetupPINScreen', mode: 'Lock' };
}
