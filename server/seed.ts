import type { Db } from './db.ts';
import { isoDay } from './dates.ts';
import { keptUntilFailure } from '../src/shared/kept-until-failure.ts';
import { hashPassword } from './passwords.ts';

/** The demo company's group name, typed in the registration form. */
const DEMO_GROUP = 'DEMO';

/** Demo employees with known sign-in details, for development and demos only. */
export const DEMO_EMPLOYEES = [
  {
    id: 1001,
    code: 'E1001',
    password: 'demo1234',
    mobile: '9876543210',
    email: 'asha.rao@demo.example',
    name: 'Asha Rao',
    designation: 'Site Engineer',
    // Offline mode with allocations: QR punching at the allocated sites.
    config: { '1': '0', '2': '0', '3': '1', '4': '0', '5': '1' },
  },
  {
    id: 1002,
    code: 'E1002',
    password: 'demo5678',
    mobile: '9876500002',
    email: 'ravi.kumar@demo.example',
    name: 'Ravi Kumar',
    designation: 'Technician',
    // Online mode without allocations, every punch confirmed: manual punching and free QR punching.
    config: { '1': '1', '2': '0', '3': '1', '4': '1', '5': '1' },
  },
  {
    id: 1003,
    code: 'E1003',
    password: 'demo9012',
    mobile: '9876500003',
    email: 'meera.iyer@demo.example',
    name: 'Meera Iyer',
    designation: 'Field Supervisor',
    // Offline mode without allocations, no confirmation: manual punching kept on the phone.
    config: { '1': '0', '2': '0', '3': '1', '4': '0', '5': '1' },
  },
] as const;

const CONFIG_DESCRIPTIONS: Record<string, string> = {
  '1': 'Online punching',
  '2': 'Multiple devices',
  '3': 'Geo fencing',
  '4': 'Confirm every punch',
  '5': 'Manual punching',
};

/**
 * The demo employees' password hashes, made once per process: each costs 128 MiB and a good part
 * of a second, and a process that starts many demo servers (the tests) would otherwise pay that
 * at every start. The demo passwords are public, so sharing their salts across databases gives
 * nothing away.
 */
const demoPasswordHashes = keptUntilFailure(() =>
  Promise.all(DEMO_EMPLOYEES.map((e) => hashPassword(e.password))),
);

/** Fills an empty database with the demo company; a database that holds data is left alone. */
export async function seedDemo(db: Db, today = new Date()): Promise<void> {
  const { count } = db.prepare('SELECT count(*) AS count FROM companies').get() as { count: number };
  if (count > 0) return;
  const hashes = await demoPasswordHashes();
  db.transaction(() => {
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('min_version', '2.0.3'), ('force_update', '0')",
    ).run();
    db.prepare('INSERT INTO companies (id, group_name, name, cgm_id) VALUES (1, ?, ?, ?)').run(
      DEMO_GROUP,
      'Tallyvane Demo Works',
      '11',
    );
    const employee = db.prepare(
      `INSERT INTO employees (id, company_id, code, password_hash, mobile, email, display_name, designation)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
    );
    const config = db.prepare(
      'INSERT INTO employee_config (employee_id, config_id, description, value) VALUES (?, ?, ?, ?)',
    );
    for (const [i, e] of DEMO_EMPLOYEES.entries()) {
      employee.run(e.id, e.code, hashes[i], e.mobile, e.email, e.name, e.designation);
      for (const [id, value] of Object.entries(e.config))
        config.run(e.id, id, CONFIG_DESCRIPTIONS[id], value);
    }
    const job = db.prepare(
      'INSERT INTO jobs (id, company_id, code, description, client_name) VALUES (?, 1, ?, ?, ?)',
    );
    job.run(1, 'JOB-001', 'Office fit-out', 'Acme Offices');
    job.run(2, 'JOB-002', 'Warehouse wiring', 'Northwind Logistics');
    const site = db.prepare(
      'INSERT INTO sites (id, job_id, name, latitude, longitude, radius, location) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // A few metres from the simulated phone's default position (12.9715987, 77.5945627) ...
    site.run(1, 1, 'MG Road Tower', '12.9716500', '77.5946100', '200', 'MG Road, Bengaluru');
    // ... and one some 17 km away, outside any radius.
    site.run(2, 2, 'Whitefield Depot', '12.9698196', '77.7499721', '200', 'Whitefield, Bengaluru');
    const allocation = db.prepare(
      'INSERT INTO allocations (employee_id, site_id, effect_from, effect_to) VALUES (?, ?, ?, NULL)',
    );
    allocation.run(1001, 1, isoDay(today));
    allocation.run(1001, 2, isoDay(today));
  })();
}
