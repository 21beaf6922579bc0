import { PlaceholderPage } from '../placeholder-page';

/** Stands in for the RegistrationScreen until it is built. */
export default function RegistrationScreen() {
  return <PlaceholderPage name="RegistrationScreen" />;
}
