import { PlaceholderPage } from '../placeholder-page';

/** Stands in for the ForgotPasswordScreen until it is built. */
export default function ForgotPasswordScreen() {
  return <PlaceholderPage name="ForgotPasswordScreen" />;
}
