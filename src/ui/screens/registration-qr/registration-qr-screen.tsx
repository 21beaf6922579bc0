import { PlaceholderPage } from '../placeholder-page';

/** Stands in for the RegistrationQrScreen until it is built. */
export default function RegistrationQrScreen() {
  return <PlaceholderPage name="RegistrationQrScreen" />;
}
