/*
 * Drives one enrolment through the browser (form, remembered login, PIN set-up, PIN lock after a
 * reload) and then searches what was left behind for the password, the OTP and the PIN. Functions
 * evaluated in the page turn web storage, the private file system and the log file into plain
 * text, while console output is gathered from before the first navigation. Storage and log are
 * dumped while the app's page is still open, the files after leaving it. Known markers must turn
 * up in the storage and file dumps before the searches count.
 */
import { expect, test } from '@playwright/test';
import {
  DEMO,
  enrolByForm,
  heading,
  logIn,
  nextOtp,
  openPinSetup,
  referenceServerPerTest,
  submitPin,
} from './support/enrolment';

const reference = referenceServerPerTest();
test.setTimeout(90_000);

/**
 * Digits only, so it could turn up by chance inside a longer number; hence the search for it as a
 * whole token.
 */
const PIN = '8642';

/** Everything the web build keeps: every IndexedDB store's keys and values, localStorage and sessionStorage, as text. */
const storedText = async (): Promise<string> => {
  // The helpers sit inside the function because page.evaluate sends only its source to the
  // browser. Latin-1 gives each byte the character of the same code, so ASCII text inside binary
  // data stays searchable.
  const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  const asText = (value: unknown): string => {
    if (typeof value === 'string') return value;
    if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
    if (ArrayBuffer.isView(value))
      return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    // Without the replacer, nested bytes would escape the search: a Uint8Array of 49, 50 would
    // become {"0":49,"1":50} instead of "12". JSON.stringify returns undefined for undefined,
    // which String then covers.
    return (
      JSON.stringify(value, (_key, inner: unknown) =>
        inner instanceof ArrayBuffer || ArrayBuffer.isView(inner) ? asText(inner) : inner,
      ) ?? String(value)
    );
  };
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const parts: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Opened without a version number, so an existing database keeps its version and no upgrade
    // starts.
    const db = await request(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are made before anything is awaited, because an IndexedDB transaction
      // commits by itself once it has no request pending.
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      parts.push(`${name}/${storeName}`, ...keys.map(asText), ...values.map(asText));
    }
    db.close();
  }
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) ?? '';
      parts.push(key, storage.getItem(key) ?? '');
    }
  }
  return parts.join('\n');
};

/** Every file of the origin's private file system, each as its path and its bytes read as Latin-1. */
const privateFilesText = async () => {
  const parts: string[] = [];
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    for await (const [name, entry] of dir.entries()) {
      if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else {
        const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
        // Names are percent-decoded, so a%2Fb is listed as a/b; a malformed escape would throw and
        // fail the test.
        parts.push(
          decodeURIComponent(`${prefix}${name}`),
          Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''),
        );
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return parts.join('\n');
};

type LogModule = typeof import('../src/core/diagnostics/log-manager');

const logFileText = async (path: string) => {
  const { exceptionLogBloc } = (await import(path)) as LogModule;
  const file = await exceptionLogBloc().fetchExceptionLogs();
  return (await file.exists()) ? file.readText() : '';
};

/** `secret` as a whole token: not a piece of a longer number or identifier. */
const token = (secret: string) => new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`);

test('a whole enrolment keeps the password, the OTP and the PIN out of the log, the console and web storage', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  // Attached before the first navigation so that start-up output counts too. Uncaught exceptions
  // arrive as page errors, not console messages, and need their own listener.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));

  await page.goto('/');
  await enrolByForm(page, reference());
  await logIn(page, DEMO.password, true);
  await openPinSetup(page);
  await submitPin(page, PIN);
  await expect(heading(page)).toHaveText('Home');
  await page.reload();
  await expect(heading(page)).toHaveText('PIN lock');
  await submitPin(page, PIN);
  await expect(heading(page)).toHaveText('Home');

  const otp = await nextOtp(page, reference(), DEMO.code);
  const stored = await page.evaluate(storedText);
  const log = await page.evaluate(logFileText, '/src/core/diagnostics/log-manager.ts');
  // the app's worker holds its files open; a page of the same origin that does not run the app reads them
  await page.goto('/assets/image_qr.png');
  const files = await page.evaluate(privateFilesText);
  expect(files).toContain('tally_vane_offline.db');
  expect(files).toContain('app_log.txt');
  // the places looked into do hold this enrolment: the check would find a secret kept there
  expect(stored).toContain(DEMO.code);
  expect(stored).toContain('tallyvane.secure');
  expect(consoleLines.length).toBeGreaterThan(0);

  for (const [where, text] of [
    ['web storage', stored],
    ['the private file system', files],
    ['the log file', log],
    ['the console', consoleLines.join('\n')],
  ] as const) {
    // A plain substring search does for the password. The digits need the token form: 1234 inside
    // 51234 is no hit, but "pin=1234" is.
    expect(text, `the password in ${where}`).not.toContain(DEMO.password);
    expect(text, `the OTP in ${where}`).not.toMatch(token(otp));
    expect(text, `the PIN in ${where}`).not.toMatch(token(PIN));
  }
});
