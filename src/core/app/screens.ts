/**
 * Typed descriptors of the screens that core flows navigate to; the UI maps each to its component.
 * Later screens add their descriptor here.
 */
export type PinMode = 'Lock' | 'Setup' | 'Change';

export type ScreenDescriptor =
  | { screen: 'LoginScreen' }
  | { screen: 'SetupPINScreen'; mode: PinMode }
  | { screen: 'AttendanceMainScreen' }
  | { screen: 'RegistrationQrScreen' }
  | { screen: 'ExceptionLogScreen' };
