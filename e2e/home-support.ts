import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app.ts';
import { enrol } from '../server/testing.ts';

/** The simulated phone's Android id: start-up makes it the device id the server binds. */
export const ANDROID_ID = '5f3c9a7e21b04d6a';

/** The app, as the Playwright set-up serves it; absolute, so that a browser of a test's own can open it too. */
export const APP_ORIGIN = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 5180}`;

/**
 * A reference server of the test's own, with the demo company, on a free loopback port: the
 * journeys change its flags and revoke its devices directly in its database.
 */
export function referenceServer(): Promise<RunningServer> {
  return startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {}, appOrigins: [APP_ORIGIN] });
}

/** Stops the server without waiting for the browser's idle keep-alive connections to end. */
export async function stopServer(server: RunningServer): Promise<void> {
  const closing = server.close();
  server.app.server.closeAllConnections();
  await closing;
}

/** A reference server of each test's own, started before it and stopped after it: `server()` is the current one. */
export function referenceServerPerTest(): () => RunningServer {
  let current: RunningServer | null = null;
  test.beforeEach(async () => {
    current = await referenceServer();
  });
  test.afterEach(async () => {
    if (current) await stopServer(current);
    current = null;
  });
  return () => {
    if (!current) throw new Error('no reference server outside a test');
    return current;
  };
}

const EMPLOYEES = {
  E1001: {
    id: '1001',
    password: 'demo1234',
    mobile: '9876543210',
    name: 'Asha Rao',
    designation: 'Site Engineer',
  },
  E1002: {
    id: '1002',
    password: 'demo5678',
    mobile: '9876500002',
    name: 'Ravi Kumar',
    designation: 'Technician',
  },
} as const;

export type DemoEmployee = keyof typeof EMPLOYEES;

/**
 * Takes the employee's allocations off the server, so that the allocation refreshes leave the
 * phone without any and the home screen offers the manual punch.
 */
export function withoutAllocations(server: RunningServer, employee: DemoEmployee): void {
  server.db
    .prepare('DELETE FROM allocations WHERE CAST(employee_id AS TEXT) = ?')
    .run(EMPLOYEES[employee].id);
}

/** Configuration flags by their ids: 1 online, 4 confirm every punch, 5 manual punching. */
export function setFlags(
  server: RunningServer,
  employee: DemoEmployee,
  flags: Record<string, '0' | '1'>,
): void {
  const update = server.db.prepare(
    'UPDATE employee_config SET value = ? WHERE CAST(employee_id AS TEXT) = ? AND config_id = ?',
  );
  for (const [id, value] of Object.entries(flags)) update.run(value, EMPLOYEES[employee].id, id);
}

/**
 * Enrols the simulated phone for a demo employee at the server and stores on the phone what a
 * remembered login stores, so the app opens on the home screen. The seed is written once per
 * test: reloads then keep whatever the app itself stored.
 */
export async function openHome(
  page: Page,
  server: RunningServer,
  employee: DemoEmployee,
  options: { settings?: Record<string, string>; device?: Record<string, unknown> } = {},
): Promise<void> {
  const demo = EMPLOYEES[employee];
  await enrol(server, ANDROID_ID, { UserID: employee, Password: demo.password, MobileNo: demo.mobile });
  const settings = {
    url: server.url,
    emp_id: demo.id,
    emp_code: employee,
    device_id: ANDROID_ID,
    remember: '1',
    display_name: demo.name,
    designation: demo.designation,
    company_name: 'Tallyvane Demo Works',
    PunchInStatus: 'PunchedOut',
    ...options.settings,
  };
  await page.addInitScript(
    ([settings, device]) => {
      if (sessionStorage.getItem('tallyvane.e2e.seeded')) return;
      sessionStorage.setItem('tallyvane.e2e.seeded', '1');
      for (const [key, value] of Object.entries(settings))
        localStorage.setItem(`tallyvane.kv:tallyvane_lite:${key}`, JSON.stringify(value));
      localStorage.setItem('tallyvane.device', JSON.stringify(device));
    },
    [settings, options.device ?? {}] as const,
  );
  await page.goto(new URL('/', APP_ORIGIN).href);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
}

/** The punches the server holds, by the row id the phone gave them, oldest first. */
export const serverTimeLogs = (server: RunningServer) =>
  server.db.prepare('SELECT row_id, employee_id FROM time_logs ORDER BY id').all() as {
    row_id: string;
    employee_id: string;
  }[];

/** Changes the simulated phone. */
export function setDevice(page: Page, patch: Record<string, unknown>): Promise<void> {
  return page.evaluate((patch) => window.tallyvaneDevice!.set(patch), patch);
}

/** The rows of the offline attendance table, newest first, read through the app's own database. */
export function storedRows(page: Page): Promise<Record<string, string | null>[]> {
  return page.evaluate(async () => {
    const path = '/src/core/database/provider.ts';
    const { DataBaseProvider } = (await import(
      /* @vite-ignore */ path
    )) as typeof import('../src/core/database/provider');
    return (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.toJson());
  });
}

type Preferences = typeof import('../src/core/settings/preferences').PreferenecedData;

/** Reads the settings the app holds, through its own settings store. */
export function appSettings(page: Page): Promise<{ status: string; empId: string; url: string }> {
  return page.evaluate(async () => {
    const path = '/src/core/settings/preferences.ts';
    const { PreferenecedData } = (await import(/* @vite-ignore */ path)) as { PreferenecedData: Preferences };
    return {
      status: PreferenecedData.getPunchInStatusValue(),
      empId: PreferenecedData.getEmpId(),
      url: PreferenecedData.getUrl(),
    };
  });
}

/** Switches the app to offline mode through its own settings store. */
export function switchToOfflineMode(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const path = '/src/core/settings/preferences.ts';
    const { PreferenecedData } = (await import(/* @vite-ignore */ path)) as { PreferenecedData: Preferences };
    await PreferenecedData.setOnlineOfflineConfig('0');
  });
}

/** The message of the status screen the home screen shows instead of its main content. */
export const statusScreen = (page: Page) => page.locator('[data-widget] p');

/** E1001 in offline mode without a connection, manual punching on and no allocations: the home screen opened. */
export async function openOfflineManualHome(page: Page, server: RunningServer): Promise<void> {
  setFlags(server, 'E1001', { '1': '0', '4': '0', '5': '1' });
  withoutAllocations(server, 'E1001');
  await openHome(page, server, 'E1001', {
    device: { connection: 'none' },
    settings: { manual_punching: '1' },
  });
}

/** Fills the manual fields given, taps "Punch" and closes the "Successfully Punched In" alert. */
export async function punchInManually(
  page: Page,
  fields: { client: string; location: string; remark?: string },
): Promise<void> {
  await page.getByLabel('Client Name').fill(fields.client);
  await page.getByLabel('Client Location').fill(fields.location);
  if (fields.remark !== undefined) await page.getByLabel('Remark').fill(fields.remark);
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('Successfully Punched In');
  await alert.getByRole('button', { name: 'Close' }).click();
}
