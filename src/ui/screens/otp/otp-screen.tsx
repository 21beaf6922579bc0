import { PlaceholderPage } from '../placeholder-page';

/** Stands in for the OtpScreen until it is built. */
export default function OtpScreen() {
  return <PlaceholderPage name="OtpScreen" />;
}
