import { LogManager } from '../diagnostics/log-manager';
import { platform } from '../world';

/**
 * Asks the phone to keep the app's stored data under storage pressure, once the phone is enrolled
 * and so has punches worth keeping, and logs the answer. A browser that is not asked may evict the
 * origin's files, and with them every punch not yet uploaded.
 */
export async function askToKeepStorage(): Promise<void> {
  const answer = await platform().device.keepStorage();
  await LogManager.logToFile(`Storage kept by the phone: ${answer}`);
}
