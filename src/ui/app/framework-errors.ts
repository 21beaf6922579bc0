import type { RootOptions } from 'react-dom/client';
import { refreshes } from '../../core/app/refreshes';
import { start } from '../../core/started';

const reloadAllocations = () => start('reloadAllocationsFromDb', () => refreshes().reloadAllocationsFromDb());

/**
 * Errors the UI reports never stop the app and produce no message: they are neither shown nor
 * logged, and only make the job allocations reload from the offline database. Answers the root
 * options that route React's own error reports the same way.
 */
export function installFrameworkErrorHandler(target: EventTarget): RootOptions {
  target.addEventListener('error', (event) => {
    event.preventDefault();
    reloadAllocations();
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reloadAllocations();
  });
  return {
    onCaughtError: reloadAllocations,
    onUncaughtError: reloadAllocations,
    onRecoverableError: reloadAllocations,
  };
}
