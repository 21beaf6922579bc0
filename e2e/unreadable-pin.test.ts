/*
 * Checks the start-up path for a PIN that is stored but cannot be unsealed. The test stores a
 * remembered login with a PIN, confirms that a reload asks for it, then clears the sealing key and
 * reloads again. The app must fall back to the login screen and log the reason.
 */
import { expect, test, type Page } from '@playwright/test';

type PreferencesModule = typeof import('../src/core/settings/preferences');
type LogModule = typeof import('../src/core/diagnostics/log-manager');

// the app's own modules in the page: the settings go through the store the running app uses
const modules = {
  preferences: '/src/core/settings/preferences.ts',
  log: '/src/core/diagnostics/log-manager.ts',
};

const rememberLoginWithPin = async (paths: typeof modules) => {
  const { PreferenecedData } = (await import(paths.preferences)) as PreferencesModule;
  await PreferenecedData.setEmpId('7');
  await PreferenecedData.setRememberPassword('1');
  await PreferenecedData.setPinScreen('4827');
};

/** Drops the key that seals the protected values, as a browser does when part of the site data goes. */
const loseSecureStorageKey = () =>
  new Promise<void>((resolve, reject) => {
    const request = indexedDB.open('tallyvane.secure');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const transaction = request.result.transaction('keys', 'readwrite');
      transaction.objectStore('keys').clear();
      // Resolving on the transaction's completion, not on the clear request, makes sure the
      // deletion is committed before the page reloads.
      transaction.oncomplete = () => {
        request.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });

const logText = async (paths: typeof modules) => {
  const { exceptionLogBloc } = (await import(paths.log)) as LogModule;
  const file = await exceptionLogBloc().fetchExceptionLogs();
  // A log file that does not exist yet reads as empty text, so the poll keeps trying instead of
  // failing.
  return (await file.exists()) ? file.readText() : '';
};

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test('a stored PIN that can no longer be read opens the login screen, not the home screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(heading(page)).toHaveText('Login');
  await page.evaluate(rememberLoginWithPin, modules);
  await page.reload();
  // Proves the PIN was stored and readable, without which the later login screen would say nothing
  // about the lost key.
  await expect(heading(page)).toHaveText('PIN lock');

  await page.evaluate(loseSecureStorageKey);
  await page.reload();
  await expect(heading(page)).toHaveText('Login');
  // Polled because the log entry may be written after the login screen is already visible.
  await expect
    .poll(() => page.evaluate(logText, modules))
    .toContain('The stored PIN could not be read, so the login screen opens: ');
});
