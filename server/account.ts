import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import * as v from 'valibot';
import type { Db } from './db.ts';
import { GuessGuard, RateLimit, type Clock, type Limits, type Lock } from './limits.ts';
import { logLine } from './logline.ts';
import { DUMMY_HASH, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { accountAnswer, optionalText, PACKAGE_ID, reason, requiredText } from './replies.ts';

const OTP_SENT = 'OTP sent to your registered email address';
const TOO_MANY_OTPS = 'Too many OTPs requested, please try again later';
const TOO_MANY_REGISTRATIONS = 'Too many registration attempts, please try again later';

/** The answer to a guess while guessing is locked out; the guess itself is not looked at. */
function lockMessage(lock: Exclude<Lock, { state: 'open' }>, now: Date): string {
  if (lock.state === 'blocked') return 'Too many wrong attempts, please ask your administrator to unlock';
  const minutes = Math.max(1, Math.ceil((lock.until.getTime() - now.getTime()) / 60_000));
  return `Too many wrong attempts, please try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The guess counters of an OTP check and of a password check. */
const otpSubjects = (employeeId: number, deviceId: string) => [
  `otp-employee:${employeeId}`,
  `otp-device:${deviceId}`,
];
const passwordSubjects = (employeeId: number) => [`password-employee:${employeeId}`];

interface Employee {
  id: number;
  company_id: number;
  code: string;
  password_hash: string;
  mobile: string;
  email: string;
  display_name: string;
  designation: string;
}

interface Device {
  device_id: string;
  employee_id: number;
  refer_id: string;
  status: 'pending' | 'active' | 'replaced' | 'revoked';
}

interface Otp {
  id: number;
  code: string;
  expires_at: string;
  attempts: number;
  purpose: 'registration' | 'reset';
  device_id: string;
  employee_id: number;
}

const Registration = v.object({
  PackageID: requiredText,
  GroupName: optionalText,
  URL: optionalText,
  UserID: requiredText,
  Password: requiredText,
  MobileNo: requiredText,
  DeviceID: requiredText,
});
const Verification = v.object({
  PackageID: requiredText,
  ReferID: requiredText,
  Otp: requiredText,
  DeviceID: requiredText,
});
const Login = v.object({
  PackageID: requiredText,
  MobileNo: requiredText,
  Password: requiredText,
  UserID: requiredText,
  DeviceID: requiredText,
});
const OtpRequest = v.object({
  PackageID: requiredText,
  UserID: requiredText,
  MobileNo: requiredText,
  DeviceID: requiredText,
});
const PasswordReset = v.object({
  OTP: requiredText,
  NewPassword: requiredText,
  DeviceID: requiredText,
  PackageID: requiredText,
  UserID: requiredText,
});

/** Where the OTPs go: the server log stands in for the e-mail the employee would get. */
export type OtpNotice = (text: string) => void;

export interface AccountSettings {
  limits: Limits;
  clock: Clock;
  notice: OtpNotice;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  db: Db,
  { limits, clock, notice }: AccountSettings,
): void {
  const now = () => clock().toISOString();
  const guard = new GuessGuard(db, limits, clock);
  const requests = new RateLimit(db, limits.windowMinutes, clock);

  function decode<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> | string {
    const result = v.safeParse(schema, body);
    if (!result.success) return reason(result.issues);
    const out = result.output as { PackageID?: string };
    if (out.PackageID !== undefined && out.PackageID !== PACKAGE_ID) return 'Unknown application package';
    return result.output;
  }

  // Most requests look these up, some more than once.
  const deviceRow = db.prepare('SELECT * FROM devices WHERE device_id = ?');
  const employeeRow = db.prepare('SELECT * FROM employees WHERE id = ?');
  const deviceOf = (deviceId: string) => deviceRow.get(deviceId) as Device | undefined;
  const employeeOf = (id: number) => employeeRow.get(id) as Employee;

  /**
   * Whether one more OTP may be sent to the employee's device; counts it when so. Per device: a
   * resend storm at one device id leaves a new phone's registration its own OTPs.
   */
  const mayIssueOtp = (employee: Employee, deviceId: string) =>
    requests.take(`otp:${employee.id}:${deviceId}`, limits.otpsPerWindow);

  /**
   * The budgets of requests whose code and mobile match no employee: one per device id and one
   * per source address, so a stranger's guesses use up neither an employee's registrations nor
   * their OTPs. While either is spent, every registration or OTP request of that device or address
   * is refused alike, matching or not: the refusal must not tell a matching pair from another.
   */
  const unmatchedSubjects = (request: FastifyRequest, deviceId: string) => [
    `unmatched-device:${deviceId}`,
    `unmatched-source:${request.ip}`,
  ];
  const unmatchedSpent = (subjects: string[]) =>
    subjects.some((subject) => requests.isSpent(subject, limits.unmatchedRequestsPerWindow));
  const countUnmatched = (subjects: string[]) => {
    for (const subject of subjects) requests.take(subject, limits.unmatchedRequestsPerWindow);
  };

  function issueOtp(referId: string, deviceId: string, employee: Employee, purpose: Otp['purpose']): void {
    const code = String(randomInt(0, 100000)).padStart(5, '0');
    const created = clock();
    const expires = new Date(created.getTime() + limits.otpLifetimeMinutes * 60_000);
    db.transaction(() => {
      db.prepare(
        "UPDATE otps SET state = 'superseded' WHERE refer_id = ? AND device_id = ? AND state = 'open'",
      ).run(referId, deviceId);
      db.prepare(
        `INSERT INTO otps (refer_id, device_id, employee_id, purpose, code, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(referId, deviceId, employee.id, purpose, code, created.toISOString(), expires.toISOString());
    })();
    notice(logLine`OTP ${code} for ${employee.code} (${purpose}, ReferID ${referId}, device "${deviceId}")`);
  }

  /**
   * Checks a typed code against the open OTP. A wrong code counts against the OTP's own attempts
   * and against its employee and device across every OTP they are sent; while those are locked
   * out no code is looked at.
   */
  function checkOtp(referId: string, deviceId: string, typed: string): Otp | string {
    const otp = db
      .prepare(
        "SELECT * FROM otps WHERE refer_id = ? AND device_id = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
      )
      .get(referId, deviceId) as Otp | undefined;
    if (!otp) return 'Invalid OTP';
    // An OTP is only as good as the binding it was sent for: a device revoked or replaced since
    // must register again rather than come back with a code it still holds.
    const status = deviceOf(deviceId)?.status;
    const bound = otp.purpose === 'reset' ? status === 'active' : status === 'pending' || status === 'active';
    if (!bound) {
      db.prepare("UPDATE otps SET state = 'superseded' WHERE id = ?").run(otp.id);
      return 'Invalid OTP';
    }
    const subjects = otpSubjects(otp.employee_id, deviceId);
    const lock = guard.check(subjects);
    if (lock.state !== 'open') return lockMessage(lock, clock());
    if (otp.expires_at < now()) {
      db.prepare("UPDATE otps SET state = 'superseded' WHERE id = ?").run(otp.id);
      return 'OTP expired, please ask for a new one';
    }
    if (typed !== otp.code) {
      const attempts = otp.attempts + 1;
      db.prepare('UPDATE otps SET attempts = ?, state = ? WHERE id = ?').run(
        attempts,
        attempts >= limits.otpAttemptsPerCode ? 'locked' : 'open',
        otp.id,
      );
      guard.failed(subjects);
      return 'Invalid OTP';
    }
    db.prepare("UPDATE otps SET state = 'used' WHERE id = ?").run(otp.id);
    guard.succeeded(subjects);
    return otp;
  }

  /**
   * Checks a typed password; wrong ones count per employee with the same lock-out as OTPs. The
   * guess is counted before the slow hash, so parallel guesses cannot slip past the lock-out, and
   * taken back when it was right. A hash of a cheaper cost is replaced by one of today's.
   * Answers whether it was right, or the lock-out message.
   */
  async function checkPassword(employee: Employee, typed: string): Promise<boolean | string> {
    const subjects = passwordSubjects(employee.id);
    const lock = guard.check(subjects);
    if (lock.state !== 'open') return lockMessage(lock, clock());
    guard.failed(subjects);
    if (!(await verifyPassword(typed, employee.password_hash))) return false;
    guard.succeeded(subjects);
    if (needsRehash(employee.password_hash)) {
      // only if the hash was not changed meanwhile (a password reset wins)
      db.prepare('UPDATE employees SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
        await hashPassword(typed),
        employee.id,
        employee.password_hash,
      );
    }
    return true;
  }

  /** An active device and its employee, when the code and the mobile number are that employee's. */
  function boundEmployee(deviceId: string, code: string, mobile: string): Employee | undefined {
    const device = deviceOf(deviceId);
    if (!device || device.status !== 'active') return undefined;
    const employee = employeeOf(device.employee_id);
    return employee.code === code && employee.mobile === mobile ? employee : undefined;
  }

  app.post('/API/APPRegistration', async (request) => {
    const body = decode(Registration, request.body);
    const answer = (ok: boolean, message: string, referId?: string) =>
      accountAnswer(ok, message, { heading: 'Registration', referId });
    if (typeof body === 'string') return answer(false, body);
    const refused = answer(false, 'Invalid registration details');
    if (body.DeviceID.trim() === '' || body.DeviceID.length > 100) return refused;
    const unmatched = unmatchedSubjects(request, body.DeviceID);
    if (unmatchedSpent(unmatched)) return answer(false, TOO_MANY_REGISTRATIONS);
    const group = body.GroupName ?? '';
    const candidates = (
      group === ''
        ? db.prepare('SELECT * FROM employees WHERE code = ?').all(body.UserID)
        : db
            .prepare(
              'SELECT e.* FROM employees e JOIN companies c ON c.id = e.company_id WHERE c.group_name = ? AND e.code = ?',
            )
            .all(group, body.UserID)
    ) as Employee[];
    if (candidates.length > 1) return answer(false, 'Please register with your group name');
    const employee = candidates[0];
    if (!employee || employee.mobile !== body.MobileNo) {
      // Without a code and mobile of one employee no password is tried and nothing counts against
      // an employee; the dummy hash makes the refusal as slow as that of a wrong password.
      countUnmatched(unmatched);
      await verifyPassword(body.Password, DUMMY_HASH);
      return refused;
    }
    // Every request with the employee's code and mobile counts, so the form cannot be used to try passwords.
    if (!requests.take(`registration:${employee.id}`, limits.registrationsPerWindow))
      return answer(false, TOO_MANY_REGISTRATIONS);
    const password = await checkPassword(employee, body.Password);
    if (typeof password === 'string') return answer(false, password);
    if (!password) return refused;

    const device = deviceOf(body.DeviceID);
    if (
      device &&
      (device.employee_id !== employee.id || device.status === 'revoked' || device.status === 'replaced')
    ) {
      return refused;
    }
    if (!mayIssueOtp(employee, body.DeviceID)) return answer(false, TOO_MANY_OTPS);
    // A resend repeats the same registration (same device id) and must keep the reference id.
    let referId = device?.refer_id;
    if (!referId) {
      referId = `R${randomBytes(6).toString('hex').toUpperCase()}`;
      db.prepare(
        "INSERT INTO devices (device_id, employee_id, refer_id, status, registered_at) VALUES (?, ?, ?, 'pending', ?)",
      ).run(body.DeviceID, employee.id, referId, now());
    }
    issueOtp(referId, body.DeviceID, employee, 'registration');
    return answer(true, OTP_SENT, referId);
  });

  app.post('/API/APPOTPVERIFICATION', (request) => {
    const body = decode(Verification, request.body);
    if (typeof body === 'string') return accountAnswer(false, body, { heading: 'OTP' });
    const otp = checkOtp(body.ReferID, body.DeviceID, body.Otp);
    if (typeof otp === 'string') return accountAnswer(false, otp, { heading: 'OTP' });
    if (otp.purpose === 'registration') {
      db.transaction(() => {
        // The newly confirmed phone becomes the employee's only bound device.
        db.prepare(
          "UPDATE devices SET status = 'replaced', revoked_at = ? WHERE employee_id = ? AND status IN ('active', 'pending') AND device_id <> ?",
        ).run(now(), otp.employee_id, otp.device_id);
        db.prepare("UPDATE devices SET status = 'active', verified_at = ? WHERE device_id = ?").run(
          now(),
          otp.device_id,
        );
      })();
    }
    return accountAnswer(true, 'OTP verified successfully', { heading: 'OTP', referId: body.ReferID });
  });

  app.post('/API/APPLOGIN', async (request) => {
    const body = decode(Login, request.body);
    if (typeof body === 'string') return accountAnswer(false, body, { heading: 'Login' });
    const employee = boundEmployee(body.DeviceID, body.UserID, body.MobileNo);
    const password = employee ? await checkPassword(employee, body.Password) : false;
    if (!employee || password !== true) {
      const message = typeof password === 'string' ? password : 'Invalid login credentials';
      return accountAnswer(false, message, { heading: 'Login' });
    }
    return accountAnswer(true, 'Login successful', {
      heading: 'Login',
      referId: String(employee.id),
      profiles: [profileOf(db, employee)],
    });
  });

  app.post('/API/APPOTPGENERATE', (request) => {
    const body = decode(OtpRequest, request.body);
    if (typeof body === 'string') return accountAnswer(false, body, { heading: 'OTP' });
    const unmatched = unmatchedSubjects(request, body.DeviceID);
    if (unmatchedSpent(unmatched)) return accountAnswer(false, TOO_MANY_OTPS, { heading: 'OTP' });
    const employee = boundEmployee(body.DeviceID, body.UserID, body.MobileNo);
    if (!employee) {
      countUnmatched(unmatched);
      return accountAnswer(false, 'Unable to send OTP', { heading: 'OTP' });
    }
    if (!mayIssueOtp(employee, body.DeviceID)) return accountAnswer(false, TOO_MANY_OTPS, { heading: 'OTP' });
    // A reset OTP is checked under the employee id, which the app sends as "ReferID".
    issueOtp(String(employee.id), body.DeviceID, employee, 'reset');
    return accountAnswer(true, OTP_SENT, { heading: 'OTP' });
  });

  app.post('/API/APPFORGOTPWD', async (request) => {
    const body = decode(PasswordReset, request.body);
    if (typeof body === 'string') return accountAnswer(false, body, { heading: 'Password' });
    const device = deviceOf(body.DeviceID);
    const employee = device?.status === 'active' ? employeeOf(device.employee_id) : undefined;
    if (!employee || employee.code !== body.UserID)
      return accountAnswer(false, 'Password reset failed', { heading: 'Password' });
    if (body.NewPassword.trim() === '')
      return accountAnswer(false, 'The new password is empty', { heading: 'Password' });
    const otp = checkOtp(String(employee.id), body.DeviceID, body.OTP);
    if (typeof otp === 'string') return accountAnswer(false, otp, { heading: 'Password' });
    db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(
      await hashPassword(body.NewPassword),
      employee.id,
    );
    // the OTP proved the employee: earlier wrong passwords no longer count
    guard.succeeded(passwordSubjects(employee.id));
    return accountAnswer(true, 'Password reset successfully', { heading: 'Password' });
  });
}

// Written out here rather than taken from the app, like every key list of this server.
const PROFILE_KEYS = [
  ...Array.from({ length: 22 }, (_, i) => `Field${i + 1}`),
  'Field123',
  'Field24',
  'Field25',
  'Field26',
  'Field27',
  'Field28',
  'Field129',
  'Field30',
  'Field31',
];

/** The profile record of the login answer: 31 text fields, seven of which the app keeps. */
function profileOf(db: Db, employee: Employee): Record<string, string> {
  const company = db.prepare('SELECT * FROM companies WHERE id = ?').get(employee.company_id) as {
    id: number;
    name: string;
    cgm_id: string;
  };
  const profile: Record<string, string> = Object.fromEntries(PROFILE_KEYS.map((key) => [key, '']));
  Object.assign(profile, {
    Field1: String(company.id),
    Field2: company.name,
    Field3: company.cgm_id,
    Field4: employee.code,
    Field5: employee.email,
    Field6: `/images/employees/${employee.id}.svg`,
    Field7: employee.mobile,
    Field10: String(employee.id),
    Field12: employee.display_name,
    Field22: employee.designation,
  });
  return profile;
}
