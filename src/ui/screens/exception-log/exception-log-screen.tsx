import { PlaceholderPage } from '../placeholder-page';

/** Stands in for the ExceptionLogScreen until it is built. */
export default function ExceptionLogScreen() {
  return <PlaceholderPage name="ExceptionLogScreen" />;
}
