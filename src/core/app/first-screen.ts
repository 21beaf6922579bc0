import { PreferenecedData } from '../settings/preferences';
import type { ScreenDescriptor } from './screens';

/**
 * The first screen, chosen each time the root is built (the root locks the orientation to
 * portrait itself). A stored PIN only guards a remembered login.
 */
export function chooseFirstScreen(remembered: boolean): ScreenDescriptor {
  if (!remembered || PreferenecedData.getEmpId() === '') return { screen: 'LoginScreen' };
  if (PreferenecedData.getPinScreen() === '') return { screen: 'AttendanceMainScreen' };
  return { screen: 'SetupPINScreen', mode: 'Lock' };
}
