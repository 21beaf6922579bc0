/*
 * Turns command line options into the text of a site or registration code, saves it as a QR
 * picture and prints it. The options are checked first, and a refusal ends the process with status
 * 2 before a picture is written. The code goes to standard output and everything else to standard
 * error, so the output can be piped.
 */
import { format } from 'date-fns';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { makeRegistrationCode, makeSiteCode } from '../server/codes.ts';
import { parseStrict } from '../server/dates.ts';
import { codeCiphers } from '../server/env.ts';

const USAGE = `Prints a code's text and writes it as a PNG, with the cipher settings of .env.

  npm run qr -- site --job-id 1 --site-id 1 --lat 12.9716500 --lng 77.5946100 [--radius 200]
                     [--job-code JOB-001] [--job-name "Office fit-out"] [--site-name "MG Road Tower"]
                     [--client "Acme Offices"] [--location "MG Road"] [--url http://127.0.0.1:5190]
                     [--now | --time "05-Mar-2024 14:07"] [--out site.png]
  npm run qr -- registration --user E1001 --password demo1234 --mobile 9876543210
                     --url http://127.0.0.1:5190 [--out registration.png]`;

/**
 * parseArgs is strict by default: an unknown option throws here, before the checks below.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'job-id': { type: 'string' },
    'job-code': { type: 'string' },
    'job-name': { type: 'string' },
    'site-id': { type: 'string' },
    'site-name': { type: 'string' },
    client: { type: 'string' },
    lat: { type: 'string' },
    lng: { type: 'string' },
    radius: { type: 'string' },
    location: { type: 'string' },
    url: { type: 'string' },
    now: { type: 'boolean' },
    time: { type: 'string' },
    user: { type: 'string' },
    password: { type: 'string' },
    mobile: { type: 'string' },
    out: { type: 'string' },
    help: { type: 'boolean' },
  },
});

/**
 * Rejects an empty value as well as a missing one. Since fail returns never, the compiler knows
 * that value is a string afterwards.
 */
function need(name: keyof typeof values): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') fail(`--${name} is required`);
  return value;
}

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

const kind = positionals[0];
if (values.help || (kind !== 'site' && kind !== 'registration'))
  fail(values.help ? '' : 'Say "site" or "registration".');

// The app refuses a code whose time does not parse, so a mistyped one is better refused here.
if (values.time !== undefined && !parseStrict(values.time, 'dd-MMM-yyyy HH:mm'))
  fail('--time must read like "05-Mar-2024 14:07"');

const ciphers = codeCiphers();
let code: string;
if (kind === 'site') {
  // Options read through need are required; the others are passed on as undefined when absent. If
  // both are given, --now wins over --time, and it writes local time in the pattern checked above,
  // such as 05-Mar-2024 14:07.
  code = await makeSiteCode(ciphers.site, {
    jobId: need('job-id'),
    siteId: need('site-id'),
    latitude: need('lat'),
    longitude: need('lng'),
    radius: values.radius,
    jobCode: values['job-code'],
    jobName: values['job-name'],
    siteName: values['site-name'],
    clientName: values.client,
    locationName: values.location,
    url: values.url,
    dateAndTime: values.now ? format(new Date(), 'dd-MMM-yyyy HH:mm') : values.time,
  });
} else {
  code = await makeRegistrationCode(ciphers.registration, {
    userId: need('user'),
    password: need('password'),
    mobileNo: need('mobile'),
    url: need('url'),
  });
}

/**
 * Without --out the name follows the kind, such as site-code.png, in the current folder.
 */
const out = values.out ?? `${kind}-code.png`;
await QRCode.toFile(out, code, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
console.log(code);
console.error(`Written to ${out}`);
