import { request } from 'node:http';
import type { RunningServer } from './app.ts';

export interface RawAnswer {
  status: number;
  body: string;
  json: Record<string, unknown>;
}

/**
 * POSTs over a real socket with the request line's path exactly as given, so the paths that end
 * in "?" or carry a query reach the server as the app sends them. `from` is the loopback address
 * the request comes from (127.0.0.2 is another machine to the server's per-address budgets).
 */
export function post(
  server: RunningServer,
  path: string,
  body: unknown,
  contentType = 'application/json',
  from?: string,
): Promise<RawAnswer> {
  const url = new URL(server.url);
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path,
        localAddress: from,
        headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: text,
              json: JSON.parse(text) as Record<string, unknown>,
            });
          } catch (error) {
            reject(new Error(`Not JSON (${res.statusCode}): ${text}`, { cause: error }));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The newest OTP the server issued to a device: read from its store, as the admin would. */
export function latestOtp(server: RunningServer, deviceId: string): string {
  const row = server.db
    .prepare('SELECT code FROM otps WHERE device_id = ? ORDER BY id DESC LIMIT 1')
    .get(deviceId) as { code: string } | undefined;
  if (!row) throw new Error(`No OTP for ${deviceId}`);
  return row.code;
}

export const PACKAGE = 'com.tallyvane.lite';

export const registration = (deviceId: string, overrides: Record<string, string> = {}) => ({
  PackageID: PACKAGE,
  GroupName: 'DEMO',
  URL: 'http://127.0.0.1',
  UserID: 'E1001',
  Password: 'demo1234',
  MobileNo: '9876543210',
  DeviceID: deviceId,
  ...overrides,
});

/** Registers and confirms a device for a demo employee; answers the ReferID. */
export async function enrol(
  server: RunningServer,
  deviceId: string,
  overrides: Record<string, string> = {},
): Promise<string> {
  const answer = await post(server, '/API/APPRegistration', registration(deviceId, overrides));
  const referId = (answer.json.Result as { ReferID: string }).ReferID;
  const verified = await post(server, '/API/APPOTPVERIFICATION', {
    PackageID: PACKAGE,
    ReferID: referId,
    Otp: latestOtp(server, deviceId),
    DeviceID: deviceId,
  });
  if (verified.json.Status !== 'True') throw new Error(`Enrolment failed: ${answer.body} ${verified.body}`);
  return referId;
}
