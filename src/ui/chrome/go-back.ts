import { ui } from '../../core/world';

/** Closes the current page, as the bars' back arrow and home icon do. */
export const closeCurrentPage = (): void => ui().goBack();
