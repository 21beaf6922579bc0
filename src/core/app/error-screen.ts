import { navigateToPageWithOutBackStack } from './navigation';
import { ScreenState } from './screen-state';

/** The page that stands in for a screen that failed to build. It shows nothing that changes. */
export class ErrorScreenState extends ScreenState<Record<string, never>> {
  constructor() {
    super({});
  }

  /** "Try again": a new home screen takes the failed page's place. */
  tryAgain(): Promise<void> {
    return navigateToPageWithOutBackStack({ screen: 'AttendanceMainScreen' });
  }
}
