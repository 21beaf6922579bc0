import type { RootOptions } from 'react-dom/client';
import { refreshes } from '../../core/app/refreshes';
import { start } from '../../core/started';

const reloadAllocations = () => start('reloadAllocationsFromDb', () => refreshes().reloadAllocationsFromDb());

/**
 * Errors that React reports never stop the app and produce no message: they are neither shown nor
 * logged, and only make the job allocations reload from the offline database. Errors outside
 * rendering (a script error, a rejected promise nobody caught) are left to the browser's console,
 * so that a real fault stays visible.
 */
export function frameworkErrorRootOptions(): RootOptions {
  return {
    onCaughtError: reloadAllocations,
    onUncaughtError: reloadAllocations,
    onRecoverableError: reloadAllocations,
  };
}
