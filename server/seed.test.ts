/*
 * Starts one server on the demo seed and walks each demo employee through enrolment and login,
 * then reads back the configuration flags and today's allocation status. The table states what the
 * seed data must amount to over HTTP, so a change to the seed shows up here. A last test needs no
 * server and checks the employee list itself.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { DEMO_EMPLOYEES } from './seed.ts';
import { enrol, PACKAGE, post } from './testing.ts';

let server: RunningServer;
const today = format(new Date(), 'dd-MMM-yyyy');

beforeAll(async () => {
  // The seed fills only a database without companies, and an in-memory one starts empty.
  server = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
}, 30_000);
afterAll(() => server.close());

const flags = async (empId: string) => {
  const answer = await post(server, '/API/TallyvaneConfigurationDetails', {
    Emp_ID_N: empId,
    PackageID_V: PACKAGE,
  });
  const entries = answer.json.Data as { ConfigID: string; ConfigValue: string }[];
  // Turns the list of entries into one object keyed by ConfigID, such as { '1': '0', '4': '0' },
  // so a case can name just the flags it cares about.
  return Object.fromEntries(entries.map((entry) => [entry.ConfigID, entry.ConfigValue]));
};
const allocationStatus = async (empId: string) =>
  (
    await post(server, '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1', {
      Emp_ID_N: empId,
      Job_AsOnDate_D: today,
    })
  ).json.Status;

describe('the demo company', { timeout: 30_000 }, () => {
  // flags: 1 online, 4 confirm every punch, 5 manual punching; allocations: "1" some today, "0" none
  it.each([
    ['E1001', 'offline, QR punching at two allocated sites', { '1': '0', '4': '0', '5': '1' }, '1'],
    ['E1002', 'online, every punch confirmed, no allocations', { '1': '1', '4': '1', '5': '1' }, '0'],
    ['E1003', 'offline, manual punching, no allocations', { '1': '0', '4': '0', '5': '1' }, '0'],
  ])('%s (%s) enrols and logs in with its own details', async (code, _what, expected, allocations) => {
    const demo = DEMO_EMPLOYEES.find((employee) => employee.code === code)!;
    const device = `dev-${code}`;
    // Login uses the same device id that is enrolled here, with its OTP confirmed first.
    await enrol(server, device, { UserID: demo.code, Password: demo.password, MobileNo: demo.mobile });
    const login = await post(server, '/API/APPLOGIN?', {
      PackageID: PACKAGE,
      MobileNo: demo.mobile,
      Password: demo.password,
      UserID: demo.code,
      DeviceID: device,
    });
    expect(login.json.Status).toBe('True');
    expect(await flags(String(demo.id))).toMatchObject(expected);
    expect(await allocationStatus(String(demo.id))).toBe(allocations);
  });

  it('gives each demo employee a code, password and mobile of its own', () => {
    for (const key of ['code', 'password', 'mobile'] as const)
      expect(new Set(DEMO_EMPLOYEES.map((employee) => employee[key])).size).toBe(DEMO_EMPLOYEES.length);
  });
});
