/*
 * Runs the command line tool as a child process and feeds what it prints to the app's own ciphers
 * and model, so both ends of the code format are checked together. The runs share one temporary
 * folder, made before the first test and removed after the last. Pictures are checked by their
 * signature only; the QR content itself is not read back.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AESEncryption, AesEncryption } from '../src/core/punch/ciphers.ts';
import { PunchingDetailsModel } from '../src/core/punch/punching-details-model.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qr-tool-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Runs the tool as `npm run qr` does; answers what it printed and the picture it wrote. */
async function qr(args: string[]): Promise<{ code: string; png: Buffer }> {
  // Named after the kind of code, the first argument, so a later run of the same kind overwrites
  // the file. The arguments go to the process without a shell, so "MG Road Tower" stays one value.
  const out = join(dir, `${args[0]}.png`);
  const { stdout } = await promisify(execFile)(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['tools/qr.ts', ...args, '--out', out],
    { cwd: ROOT },
  );
  // Standard output holds the code alone, because the tool reports the file path on standard
  // error; trim drops the closing line break.
  return { code: stdout.trim(), png: await readFile(out) };
}

// The app's ciphers come from the build settings; the tool reads .env itself: both must agree.
// Each case starts the tool in its own process, which can take a few seconds on a busy machine.
describe('npm run qr', { timeout: 30_000 }, () => {
  it('prints a site code that the app decrypts into its payload, and writes it as a PNG', async () => {
    const { code, png } = await qr([
      'site',
      ...['--job-id', '1', '--site-id', '2', '--lat', '12.97165', '--lng', '77.59461'],
      ...['--site-name', 'MG Road Tower', '--time', '05-Mar-2024 14:07', '--url', 'http://127.0.0.1:5190'],
    ]);
    const model = PunchingDetailsModel.fromJson(JSON.parse(await AESEncryption.shared().readCode(code)));
    expect(model).toMatchObject({
      JobID: '1',
      SiteID: '2',
      SiteName: 'MG Road Tower',
      DateAndTime: '05-Mar-2024 14:07',
      SelfServiceURL1: 'http://127.0.0.1:5190',
    });
    expect(model.Location?.toMap()).toEqual({ Latitude: '12.97165', Longitude: '77.59461' });
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it('prints a registration code whose four values the app decrypts', async () => {
    const { code, png } = await qr([
      'registration',
      ...['--user', 'E1001', '--password', 'demo1234', '--mobile', '9876543210'],
      ...['--url', 'http://127.0.0.1:5190'],
    ]);
    // The JSON and its keys are plain text; each value is encrypted separately and is decrypted by
    // itself.
    const values = JSON.parse(code) as Record<string, string>;
    const read = (key: string) => AesEncryption.shared().readCode(values[key]);
    expect(Object.keys(values)).toEqual(['MobileNo', 'UserID', 'Password', 'CurrentUrl']);
    expect(await Promise.all(Object.keys(values).map(read))).toEqual([
      '9876543210',
      'E1001',
      'demo1234',
      'http://127.0.0.1:5190',
    ]);
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  it.each([
    ['a site code without its site', ['site', '--job-id', '1', '--lat', '1.5', '--lng', '2.5']],
    [
      'a time in another pattern',
      ['site', '--job-id', '1', '--site-id', '2', '--lat', '1', '--lng', '2', '--time', '2024-03-05 14:07'],
    ],
  ])('refuses %s', async (_name, args) => {
    // execFile rejects with the exit status as code. The tool's own refusals exit with 2, while an
    // uncaught error in Node exits with 1, so a crash does not pass as a refusal.
    await expect(qr(args)).rejects.toMatchObject({ code: 2 });
  });
});
