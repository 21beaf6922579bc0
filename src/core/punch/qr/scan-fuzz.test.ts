/*
 * Feeds 3000 damaged site codes from a seeded generator through both scan functions and checks
 * that each ends in a known alert, a punch or a punch choice. Four kinds of damage take turns:
 * flipped ciphertext bits, truncation, altered JSON encrypted correctly, and substituted
 * characters. The rounds share one world, so the punch status and rows left by one round are the
 * starting state of the next. Every random draw comes from the same sequence, so adding or
 * removing a draw changes all the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { encryptedPayload, qrWorld, SITE_FACTS } from '../../../test-support/qr-punch';
import { commonBloc } from '../../readiness/common-bloc';
import { NO_POSITION_MESSAGE } from '../punch-skeleton';
import { settingsStore } from '../../settings/store';
import { decodeBase64, encodeBase64 } from '../ciphers';
import { scanQRCodeMethod, scanQRCodeMethordWithoutAllocation } from './scan';

/** A small seeded generator, so a failing case can be found again. */
function generator(seed: number) {
  let state = seed >>> 0;
  // Returns a number from 0 up to but excluding 1: the shift by zero makes the mixed bits an
  // unsigned 32-bit integer, which is then divided by 2 to the power 32.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)];
  return { next, below, pick };
}

const PAYLOAD: Record<string, unknown> = {
  JobName: SITE_FACTS.jobName,
  JobID: SITE_FACTS.jobId,
  JobCode: SITE_FACTS.jobCode,
  SiteID: SITE_FACTS.siteId,
  SiteName: SITE_FACTS.siteName,
  ClientName: SITE_FACTS.clientName,
  Radius: '50',
  locationName: SITE_FACTS.locationName,
  DateAndTime: '05-Mar-2024 14:05',
  SelfServiceURL1: 'http://127.0.0.1:5190',
  Location: { Latitude: SITE_FACTS.latitude, Longitude: SITE_FACTS.longitude },
};

type Random = ReturnType<typeof generator>;

/** Texts of the right type that the later checks judge. */
const PLAUSIBLE = [
  '',
  '8',
  '4',
  '0',
  '120',
  'abc',
  '12.9716',
  '05-Mar-2024 13:00',
  '05-Mar-2024 14:09',
  '5-Mar-2024 14:09',
  'http://127.0.0.1:5190',
  'HTTP://127.0.0.1:5190',
];

/**
 * The list is rebuilt on each call and uses three draws before one entry is picked, whichever
 * entry that turns out to be.
 */
const oddValues = (random: Random): unknown[] => [
  null,
  '',
  7,
  -0.5,
  true,
  [],
  {},
  ['7'],
  { Latitude: '1' },
  'x'.repeat(random.below(400)),
  'Façade – Nord ✓',
  '05-Mar-2024 14:0' + random.below(10),
  String(random.next() * 180 - 90),
  'NaN',
  '1e308',
];

/** The payload with one to three values changed, removed or mistyped, as JSON. */
function mutatedJson(random: Random): string {
  // A deep copy is needed because the nested Location is edited in place; a shallow one would
  // carry changes into later rounds.
  const payload = structuredClone(PAYLOAD);
  const keys = [...Object.keys(PAYLOAD), 'id', 'Location.Latitude', 'Location.Longitude'];
  // Makes one to three passes; the same key can come up twice, in which case the later value wins.
  for (let i = 0, n = 1 + random.below(3); i < n; i++) {
    const key = random.pick(keys);
    const roll = random.next();
    // A roll of 0.1 gives undefined, which JSON.stringify leaves out, so the key disappears; 0.4
    // takes a plausible text and 0.8 an odd value.
    const value =
      roll < 0.15 ? undefined : roll < 0.6 ? random.pick(PLAUSIBLE) : random.pick(oddValues(random));
    if (key.startsWith('Location.')) {
      // An earlier pass may have replaced Location with a text, a list or nothing, and then there
      // is no object to write the coordinate into.
      const location = payload.Location;
      if (location && typeof location === 'object' && !Array.isArray(location))
        (location as Record<string, unknown>)[key.slice(9)] = value;
    } else {
      payload[key] = value;
    }
  }
  let json = JSON.stringify(payload);
  if (random.next() < 0.15) {
    const at = random.below(json.length);
    json = json.slice(0, at) + json.slice(at + 1); // broken syntax
  }
  return json;
}

/**
 * Works on the decoded bytes and encodes them again, so the result is still proper Base64 and the
 * damage is met at decryption or later. Each step flips one bit: a draw of 5 gives the mask 32.
 */
function flipBits(code: string, random: Random): string {
  const bytes = decodeBase64(code);
  for (let i = 0, n = 1 + random.below(3); i < n; i++)
    bytes[random.below(bytes.length)] ^= 1 << random.below(8);
  return encodeBase64(bytes);
}

/**
 * Mixes Base64 characters with some outside that alphabet, so a substitution can upset either the
 * decoding or the decrypted content.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=- {}"';

function substituteCharacters(code: string, random: Random): string {
  const chars = [...code];
  for (let i = 0, n = 1 + random.below(4); i < n; i++)
    chars[random.below(chars.length)] = random.pick([...ALPHABET]);
  return chars.join('');
}

/** What a scan may end in: a recorded punch or one of the flows' own alerts. */
const OUTCOMES = new Set([
  'Successfully Punched In',
  'Successfully Punched Out',
  'Scanned QR Code not valid',
  'Precise Location is not Enabled',
  'Scanned Url Not Valid',
  'Please check your Device Time',
  'This Job site is not allocated to you',
  'Punching Attendance failed. Please try again',
  'Punch in failed',
  'Punch out failed',
  NO_POSITION_MESSAGE,
]);

describe('scanning mutated site codes', () => {
  it('ends every one in a punch or one of the alerts, with the loading flag off and nothing escaping', async () => {
    const random = generator(20240305);
    const world = await qrWorld();
    const valid = await encryptedPayload(JSON.stringify(PAYLOAD));
    const escaped: unknown[] = [];
    const onRejection = (reason: unknown) => escaped.push(reason);
    // The flows are launched without being awaited, so a rejection in one of them would surface
    // here and not at the await of the scan.
    process.on('unhandledRejection', onRejection);
    const outcomes = new Map<string, number>();
    try {
      for (let round = 0; round < 3000; round++) {
        // The kind follows the round modulo 4 and the scan function its parity: round 6 gives kind
        // 2, altered JSON, read by scanQRCodeMethod.
        const kind = round % 4;
        const text =
          kind === 0
            ? flipBits(valid, random)
            : kind === 1
              ? valid.slice(0, random.below(valid.length))
              : kind === 2
                ? await encryptedPayload(mutatedJson(random))
                : substituteCharacters(valid, random);
        world.phone.scans.push({ kind: 'code', text });
        await settingsStore().write('punch_in_and_punch_out', random.next() < 0.1 ? '1' : '0');
        // The list of dialogs grows over all rounds, so its length is kept to cut out those of
        // this round.
        const before = world.ui.dialogs().length;
        const scan = round % 2 === 0 ? scanQRCodeMethod : scanQRCodeMethordWithoutAllocation;
        await scan(world.screen);
        await world.screen.settle();

        const shown = world.ui.dialogs().slice(before);
        const context = `round ${round}: ${text}`;
        expect(commonBloc().isLoading, context).toBe(false);
        for (const dialog of shown) {
          const outcome = dialog.dialog === 'alert' ? dialog.message : dialog.dialog;
          outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
          if (dialog.dialog === 'alert') expect(OUTCOMES.has(dialog.message), context).toBe(true);
        }
        // every scan tells the user something, or opens its punch choice (closed here without a choice)
        expect(shown.length + world.screen.choices.length, context).toBeGreaterThan(0);
        // Emptied in place so that a choice from this round cannot satisfy the next round's check.
        world.screen.choices.length = 0;
      }
    } finally {
      // Sits in finally so that a failed expectation does not leave the listener on the process
      // for other tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(escaped).toEqual([]);
    // a flow that threw past its own guard would have been reported by the started-step catcher
    expect(
      world.phone.console.filter((line) => line.level === 'error' && line.text.includes(' failed:')),
    ).toEqual([]);
    // the mutations reach every stage, the punch itself included
    expect(outcomes.get('Scanned QR Code not valid')).toBeGreaterThan(100);
    expect(outcomes.get('Please check your Device Time')).toBeGreaterThan(0);
    expect(outcomes.get('Scanned Url Not Valid')).toBeGreaterThan(0);
    expect(
      (outcomes.get('Successfully Punched In') ?? 0) + (outcomes.get('Successfully Punched Out') ?? 0),
    ).toBeGreaterThan(10);
  }, 120_000);
});
