import { PlaceholderPage } from '../placeholder-page';

/** Stands in for the AttendanceMainScreen until it is built. */
export default function AttendanceMainScreen() {
  return <PlaceholderPage name="AttendanceMainScreen" />;
}
