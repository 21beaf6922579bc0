import { ui } from '../world';
import type { ScreenDescriptor } from './screens';

/** Opens `screen` on top of the current page; back returns to the current page. */
export function navigateToPage(screen: ScreenDescriptor): Promise<void> {
  return ui().navigateToPage(screen);
}

/** Replaces the current page with `screen`; the pages below it stay. */
export function navigateToPageWithOutBackStack(screen: ScreenDescriptor): Promise<void> {
  return ui().navigateToPageWithOutBackStack(screen);
}

/** Opens `screen` and removes every page below it, so it becomes the only page. */
export function navigateToPageWithOutBackStackNewImp(screen: ScreenDescriptor): Promise<void> {
  return ui().navigateToPageWithOutBackStackNewImp(screen);
}
