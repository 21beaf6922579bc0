/** "New" sets a first PIN, "Update" sets one after a reset, "Lock" asks for the stored PIN. */
export type PinMode = 'New' | 'Update' | 'Lock';

/**
 * Typed descriptors of the screens that core flows navigate to; the UI maps each to its component.
 * Later screens add their descriptor here.
 */
export type ScreenDescriptor =
  | { screen: 'LoginScreen' }
  | { screen: 'SetupPINScreen'; mode: PinMode }
  | { screen: 'AttendanceMainScreen' }
  | { screen: 'RegistrationQrScreen' }
  | { screen: 'ExceptionLogScreen' };
