import { PlaceholderPage } from '../placeholder-page';

/** Stands in for the LoginScreen until it is built. */
export default function LoginScreen() {
  return <PlaceholderPage name="LoginScreen" />;
}
