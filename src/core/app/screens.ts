import type { JobAllocationData } from '../api/job-allocation-data';
import type { RegistrationModelData } from '../api/registration-model';
import type { TimesheetRows } from '../records/timesheet-rows';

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
  | { screen: 'RegistrationScreen' }
  /** The OTP check of a registration: its reference id, the record sent and the URL being registered. */
  | { screen: 'OtpScreen'; referId: string; record: RegistrationModelData; url: string }
  /** The password reset, or with the mode "PIN" the PIN reset. */
  | { screen: 'ForgotPasswordScreen'; mode?: string }
  | { screen: 'ExceptionLogScreen' }
  /** The offline timesheet, given the attendance table as read, newest first (its count and first page). */
  | { screen: 'TimesheetScreen'; rows: TimesheetRows }
  | { screen: 'TimesheetOnlineScreen' }
  /** The allocation list, given the allocation table as read. */
  | { screen: 'AllocationDataListScreen'; list: readonly JobAllocationData[] };

export type ScreenName = ScreenDescriptor['screen'];
