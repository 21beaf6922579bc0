/** "New" sets a first PIN, "Update" sets one after a reset, "Lock" asks for the stored PIN. */
export type PinMode = 'New' | 'Update' | 'Lock';

/**
 * Typed descriptors of the screens that core flows navigate to. The UI's screen table has one view
 * for each name (`src/ui/screens/registry.tsx`); a new screen adds its descriptor here.
 */
export type ScreenDescriptor =
  | { screen: 'LoginScreen' }
  | { screen: 'SetupPINScreen'; mode: PinMode }
  | { screen: 'AttendanceMainScreen' }
  | { screen: 'RegistrationQrScreen' }
  | { screen: 'ExceptionLogScreen' };

export type ScreenName = ScreenDescriptor['screen'];
