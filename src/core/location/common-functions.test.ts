/*
 * Checks the distance in metres between a work location, given as text, and a position, together
 * with the log and console lines each outcome leaves. A distance of -1 marks every failure, so the
 * log line is what tells the causes apart. When no position is passed, the phone is asked for one,
 * which brings the location service, the permission and the position request into play. Each case
 * starts from a fresh world, whose fixed clock makes the time stamps predictable; they use
 * twelve-hour time, so 14:07:09 reads 02:07:09.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDeviceState, FakePlatform } from '../../platform/fake/platform';
import { freshWorld } from '../../test-support/world';
import type { Position } from '../../platform/ports';
import { LogManager } from '../diagnostics/log-manager';
import { CommonFunctions, type WorkLocation } from './common-functions';
import { getGlobalPosition } from './global-position';

// the fake phone's clock reads 05-Mar-2024 14:07:09
const STAMP = '05-Mar-2024 02:07:09';
/**
 * Also the position the fake phone reports when a case sets none, which the permission test below
 * relies on.
 */
const here: Position = { latitude: 12.9715987, longitude: 77.5945627 };

/** Lets the log writes that were started without waiting land. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the log as lines without the empty piece after a final line break. A log file that was
 * never written counts as no lines, so cases that expect silence need no special handling.
 */
async function logLines(phone: FakePlatform): Promise<string[]> {
  // The code under test does not wait for its log writes, so reading at once could miss the last
  // line.
  await settle();
  const text = phone.files.get(await LogManager.getLogFilePath()) ?? '';
  return text.split('\n').filter((line) => line !== '');
}

describe('getDistanceBetweenTwoPoints', () => {
  // An absent coordinate and an unreadable one take different paths: a missing longitude is logged
  // as a null work location, while "" and "abc" are logged as invalid coordinates. With neither
  // work location nor position, the work location is reported and the phone is not asked. Logged
  // positions use plain decimals, so 1e-7 appears as 0.0000001 and -0 keeps its sign, unlike
  // JavaScript's own number text. One degree gives 6378137 × π / 180 ≈ 111319.49 metres, the arc
  // on a sphere of that radius.
  it.each<{
    name: string;
    work: WorkLocation | null;
    position: Position | null;
    device?: Partial<FakeDeviceState>;
    distance: number;
    lines: string[];
  }>([
    {
      name: 'same point',
      work: { Latitude: '12.9715987', Longitude: '77.5945627' },
      position: here,
      distance: 0,
      lines: [],
    },
    {
      name: 'one degree of latitude',
      work: { Latitude: '0', Longitude: '0' },
      position: { latitude: 1, longitude: 0 },
      distance: 111319.49079327357,
      lines: [],
    },
    {
      name: 'latitude "abc"',
      work: { Latitude: 'abc', Longitude: '77.5945627' },
      position: here,
      distance: -1,
      lines: [`Error Calculating distance - Invalid coordinate: "abc" ${STAMP}`],
    },
    {
      name: 'empty latitude',
      work: { Latitude: '', Longitude: '77.5945627' },
      position: here,
      distance: -1,
      lines: [`Error Calculating distance - Invalid coordinate: "" ${STAMP}`],
    },
    {
      name: 'missing longitude with a position',
      work: { Latitude: '12.9715987' },
      position: here,
      distance: -1,
      lines: [
        'Work Location is null - Work Location: {"Latitude":"12.9715987","Longitude":null}' +
          ` - User Current Location: Latitude: 12.9715987, Longitude: 77.5945627 - ${STAMP}`,
      ],
    },
    {
      name: 'missing latitude with a position on whole degrees',
      work: { Longitude: '77.5945627' },
      position: { latitude: 1, longitude: 0 },
      distance: -1,
      lines: [
        'Work Location is null - Work Location: {"Latitude":null,"Longitude":"77.5945627"}' +
          ` - User Current Location: Latitude: 1, Longitude: 0 - ${STAMP}`,
      ],
    },
    {
      name: 'missing longitude with a position in exponent range',
      work: { Latitude: '12.9715987' },
      position: { latitude: 1e-7, longitude: -0 },
      distance: -1,
      lines: [
        'Work Location is null - Work Location: {"Latitude":"12.9715987","Longitude":null}' +
          ` - User Current Location: Latitude: 0.0000001, Longitude: -0 - ${STAMP}`,
      ],
    },
    {
      name: 'no work location and no position',
      work: null,
      position: null,
      distance: -1,
      lines: [`Work Location is null - Work Location: null - User Current Location: null - ${STAMP}`],
    },
    {
      name: 'no position, service off',
      work: { Latitude: '12.9715987', Longitude: '77.5945627' },
      position: null,
      device: { locationService: false },
      distance: -1,
      lines: [`Error Calculating distance - Location services are disabled. ${STAMP}`],
    },
    {
      name: 'no position, permission denied again on request',
      work: { Latitude: '12.9715987', Longitude: '77.5945627' },
      position: null,
      device: { permission: 'denied' },
      distance: -1,
      lines: [`Error Calculating distance - Location permissions are denied ${STAMP}`],
    },
    {
      name: 'no position, permission denied for ever',
      work: { Latitude: '12.9715987', Longitude: '77.5945627' },
      position: null,
      device: { permission: 'deniedForever' },
      distance: -1,
      lines: [
        `Error Calculating distance - Location permissions are permanently denied, we cannot request permissions. ${STAMP}`,
      ],
    },
    {
      name: 'no position, the current position request fails',
      work: { Latitude: '12.9715987', Longitude: '77.5945627' },
      position: null,
      device: { position: null },
      distance: -1,
      lines: [`Error Calculating distance - Timeout waiting for a position ${STAMP}`],
    },
  ])('$name', async ({ work, position, device, distance, lines }) => {
    const { phone } = freshWorld({ device });
    const answer = await new CommonFunctions().getDistanceBetweenTwoPoints(work, position);
    // Six digits allow a difference below 0.0000005, enough for floating-point rounding but not
    // for a changed formula or radius.
    expect(answer).toBeCloseTo(distance, 6);
    // The whole list is compared, so an additional line fails a case as surely as a missing one.
    expect(await logLines(phone)).toEqual(lines);
    // the failure branch also prints the error's text; the other branches print nothing
    const logged = 'Error Calculating distance - ';
    // The console text has a small "c" in "calculating" where the log has a capital, so the two
    // prefixes are not interchangeable.
    const printed = phone.console.filter((line) => line.text.startsWith('Error calculating distance'));
    // The expected console text is cut from the log line: the prefix goes at the front, and the
    // negative end index drops the blank and the stamp. The timeout row leaves "Timeout waiting
    // for a position". Rows without that prefix yield an empty list, so a stray error print fails
    // them too.
    expect(printed.map((line) => line.text)).toEqual(
      lines
        .filter((line) => line.startsWith(logged))
        .map((line) => `Error calculating distance: ${line.slice(logged.length, -` ${STAMP}`.length)}`),
    );
  });

  it('without a position asks the phone for one, stores it and logs how it was found', async () => {
    // The phone stands one degree north of the work location, so the known distance can only come
    // from the position it supplied.
    const { phone } = freshWorld({ device: { position: { latitude: 1, longitude: 0 } } });
    const answer = await new CommonFunctions().getDistanceBetweenTwoPoints(
      { Latitude: '0', Longitude: '0' },
      null,
    );
    expect(answer).toBeCloseTo(111319.49079327357, 6);
    // The position found is kept globally, where code outside this call can read it.
    expect(getGlobalPosition()).toEqual({ latitude: 1, longitude: 0 });
    // A line is written although the call succeeds. It shows the position passed in, still null,
    // beside the one the phone gave.
    expect(await logLines(phone)).toEqual([
      'User Current location is null - Work Location: {"Latitude":"0","Longitude":"0"} - User Current Location: null' +
        ` - User Current Positon by using getCurrentPosition: 1, 0 ${STAMP}`,
    ]);
  });
});

describe('_determineCurrentPosition', () => {
  it('asks once for a denied permission and uses the position when it is granted', async () => {
    const { phone } = freshWorld({ device: { permission: 'denied', permissionAfterRequest: 'whileInUse' } });
    expect(await new CommonFunctions()._determineCurrentPosition()).toEqual(here);
    // Exactly one event means a single request, with no second prompt after the grant.
    expect(phone.events).toEqual([{ type: 'permissionRequested' }]);
  });

  it('does not ask when the permission is denied for ever', async () => {
    const { phone } = freshWorld({ device: { permission: 'deniedForever' } });
    // Called directly, the method rejects; `getDistanceBetweenTwoPoints` turns the same error into
    // -1 and a log line.
    await expect(new CommonFunctions()._determineCurrentPosition()).rejects.toThrow(
      'Location permissions are permanently denied, we cannot request permissions.',
    );
    // The refusal has to come before any prompt, so the phone records no event.
    expect(phone.events).toEqual([]);
  });
});
