/*
 * Drives the position listener against a fake phone and reads the outcome from the stored global
 * position, the console, the log file, the phone's events and the names of started refreshes. A
 * move travels from the phone's stream into the global position and a console line, then through a
 * one-second wait into the readiness re-check, and only then is the next move taken. Tests with
 * manualTime step through that wait with phone.advance and let pending promises run with settle.
 * Listening ends only when the stream fails, so the listening tests finish by failing it and then
 * awaiting the listener.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDeviceState, FakePlatform } from '../../platform/fake/platform';
import { RecordingRefreshes } from '../../test-support/refreshes';
import { freshWorld } from '../../test-support/world';
import { PlatformError } from '../../platform/ports';
import { provideRefreshes } from '../app/refreshes';
import { LogManager } from '../diagnostics/log-manager';
import { commonBloc } from '../readiness/common-bloc';
import { getGlobalPosition } from './global-position';
import { locationBlocNew } from './location-bloc';

// the fake phone's clock reads 05-Mar-2024 14:07:09
const STAMP = '05-Mar-2024 02:07:09';
const A = { latitude: 12.9715987, longitude: 77.5945627 };
const B = { latitude: 12.9725987, longitude: 77.5945627 }; // about 111 m north of A
/**
 * Neighbouring points lie 0.001 degree of latitude apart, far beyond the 10 m filter, so a move
 * from one to the next reaches the listener.
 */
const C = { latitude: 12.9735987, longitude: 77.5945627 };

/** Lets every step that is only waiting for the fake phone run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The non-empty lines of the log file. A file that was never written gives an empty list, and the
 * filter drops the empty piece after the last newline.
 */
async function logLines(phone: FakePlatform): Promise<string[]> {
  await settle();
  const text = phone.files.get(await LogManager.getLogFilePath()) ?? '';
  return text.split('\n').filter((line) => line !== '');
}

/** Records the background refreshes that were started, by name. */
function recordRefreshes(): string[] {
  // The returned array is the recorder's live one: it goes on filling as refreshes start, so a
  // test calls this before the action and reads the names afterwards.
  const recording = new RecordingRefreshes();
  provideRefreshes(recording);
  return recording.started;
}

const liveLines = (phone: FakePlatform) =>
  phone.console.filter((line) => line.text.startsWith('Live Location: ')).map((line) => line.text);

describe('locationListen', () => {
  it('takes updates one at a time, each after its re-check, until the stream fails', async () => {
    const { phone } = freshWorld({ manualTime: true, device: { permission: 'whileInUse' } });
    const started = recordRefreshes();
    // Not awaited here: the promise settles only once the stream has ended or failed, so awaiting
    // it now would block the test before the first move.
    const listening = locationBlocNew().locationListen();
    await settle();

    phone.moveTo(A);
    await settle();
    expect(getGlobalPosition()).toEqual(A);
    expect(liveLines(phone)).toEqual(['Live Location: 12.9715987, 77.5945627']);

    // B arrives while A's re-check still waits its second: it waits in the stream
    phone.moveTo(B);
    await settle();
    expect(getGlobalPosition()).toEqual(A);
    expect(started).toEqual([]);
    expect(phone.events).toEqual([]);

    // Ends the wait of A's re-check. The refreshes start, the permission is checked and asked for,
    // and the loop then takes B, which begins a wait of its own.
    phone.advance(1000);
    await settle();
    // The database reload is filtered out because readiness updates cause reloads too, so its
    // count would not speak for this re-check alone.
    expect(started.filter((name) => name !== 'reloadAllocationsFromDb')).toEqual([
      'getAllocatedJobs',
      'getConfiguration',
    ]);
    // while-in-use is not always: permission is asked again after the update
    expect(phone.events).toEqual([{ type: 'permissionRequested' }]);
    expect(getGlobalPosition()).toEqual(B);
    expect(liveLines(phone)).toHaveLength(2);

    phone.advance(1000);
    await settle();
    expect(phone.events).toHaveLength(2);

    // the stream fails; the phone last knew C, which becomes the fallback
    phone.device.lastKnown = C;
    // The failure leaves the loop, which cancels the stream and rethrows; locationListen catches
    // it, stores the last known position and writes the log line, so `listening` resolves instead
    // of rejecting.
    phone.failPositionStreams(new PlatformError('The location service on the device is disabled.'));
    await listening;
    expect(getGlobalPosition()).toEqual(C);
    // two re-checks of one second each have passed
    expect(await logLines(phone)).toEqual([
      'Location Updated based on last known location - Position exception was : ' +
        'The location service on the device is disabled. - 05-Mar-2024 02:07:11',
    ]);
    // The stream error is printed after the log line has been written, which makes it the last
    // console entry.
    expect(phone.console.at(-1)).toMatchObject({ level: 'error' });

    // not restarted: later moves change nothing
    phone.moveTo(A);
    await settle();
    expect(getGlobalPosition()).toEqual(C);
  });

  it('hears of a move only once the phone is 10 m or more from the last update', async () => {
    const { phone } = freshWorld();
    recordRefreshes();
    const listening = locationBlocNew().locationListen();
    const about5mNorth = { latitude: 12.9716437, longitude: 77.5945627 };
    const about11mNorth = { latitude: 12.9716987, longitude: 77.5945627 };
    // The distance counts from the last delivered update, not from the last move. The middle point
    // is about 5 m from A and is skipped; the third is only about 6 m from the middle one but
    // about 11 m from A, so it arrives.
    for (const point of [A, about5mNorth, about11mNorth]) {
      phone.moveTo(point);
      await settle();
    }
    expect(liveLines(phone)).toEqual([
      'Live Location: 12.9715987, 77.5945627',
      'Live Location: 12.9716987, 77.5945627',
    ]);
    phone.failPositionStreams(new PlatformError('stopped'));
    await listening;
  });

  it('prints a position on whole degrees in its shortest form', async () => {
    const { phone } = freshWorld();
    recordRefreshes();
    const listening = locationBlocNew().locationListen();
    phone.moveTo({ latitude: 13, longitude: -77.5 });
    await settle();
    // shortestDoubleText adds no decimal point to a whole number; doubleText, used for time log
    // records, would give 13.0.
    expect(liveLines(phone)).toEqual(['Live Location: 13, -77.5']);
    phone.failPositionStreams(new PlatformError('stopped'));
    await listening;
  });

  it.each<{ name: string; device: Partial<FakeDeviceState>; line: string; position: typeof A | null }>([
    {
      name: 'service off, nothing known',
      device: { locationService: false, lastKnown: null },
      line: `Location and last known location is empty: Exception is : The location service on the device is disabled. - ${STAMP}`,
      position: null,
    },
    {
      name: 'permission denied, a last known position',
      device: { permission: 'denied', lastKnown: B },
      line:
        'Location Updated based on last known location - Position exception was : ' +
        `User denied permissions to access the device's location. - ${STAMP}`,
      position: B,
    },
  ])('a stream that cannot start falls back: $name', async ({ device, line, position }) => {
    const { phone } = freshWorld({ device });
    // Can be awaited directly, because a stream that cannot start fails without any move.
    await locationBlocNew().locationListen();
    expect(await logLines(phone)).toEqual([line]);
    expect(getGlobalPosition()).toEqual(position);
    // One error only, the stream's own: a last known position of null is an ordinary answer, and
    // just a failed read of it would print a second error.
    expect(phone.console.filter((entry) => entry.level === 'error')).toHaveLength(1);
  });
});

describe('handleLocationUpdates', () => {
  it('passes a stream failure on', async () => {
    const { phone } = freshWorld();
    const stream = phone.platform.geolocation.watchPosition({ distanceFilter: 10 });
    const handling = locationBlocNew().handleLocationUpdates(stream);
    phone.failPositionStreams(new PlatformError('lost'));
    // The fallback to the last known position belongs to locationListen; this method cancels the
    // stream and rethrows, so the stored position stays null.
    await expect(handling).rejects.toThrow('lost');
    expect(getGlobalPosition()).toBeNull();
  });
});

describe('handleServiceStatus', () => {
  it('waits one second before anything else', async () => {
    const { phone } = freshWorld({ manualTime: true });
    const started = recordRefreshes();
    let done = false;
    const checking = locationBlocNew()
      .handleServiceStatus()
      .then(() => (done = true));
    phone.advance(999);
    await settle();
    // One millisecond short of the wait, not even the refreshes have started: the sleep comes
    // before them as well as before the checks.
    expect([done, started.length, phone.events.length]).toEqual([false, 0, 0]);
    phone.advance(1);
    await checking;
    expect(started).toContain('getConfiguration');
  });

  // Accuracy alone decides the location flag while the service is on, and the permission flag
  // accepts both "always" and "whileInUse". Permission is asked for whenever it is not "always".
  // In the denied case the flag stays false after asking, because it was set from the earlier
  // check and the answer is not used.
  it.each<{
    device: Partial<FakeDeviceState>;
    flags: { location: boolean; permission: boolean };
    requested: boolean;
    refreshes: string[];
  }>([
    {
      device: { permission: 'whileInUse', accuracy: 'precise' },
      flags: { location: true, permission: true },
      requested: true,
      refreshes: ['getAllocatedJobs', 'getConfiguration'],
    },
    {
      device: { permission: 'always', accuracy: 'precise' },
      flags: { location: true, permission: true },
      requested: false,
      refreshes: ['getAllocatedJobs', 'getConfiguration'],
    },
    {
      device: { permission: 'always', accuracy: 'reduced' },
      flags: { location: false, permission: true },
      requested: false,
      refreshes: ['getAllocatedJobs', 'getConfiguration'],
    },
    {
      device: { permission: 'denied', accuracy: 'precise' },
      flags: { location: true, permission: false },
      requested: true,
      refreshes: ['getAllocatedJobs', 'getConfiguration'],
    },
    {
      // service off: the status stays as it was, the allocations are refreshed twice
      device: { locationService: false, permission: 'whileInUse' },
      flags: { location: false, permission: false },
      requested: false,
      refreshes: ['getAllocatedJobs', 'getConfiguration', 'getAllocatedJobs'],
    },
  ])(
    'service $device.locationService, $device.permission, $device.accuracy',
    async ({ device, flags, requested, refreshes }) => {
      const { phone } = freshWorld({ device });
      // Starts with both location flags off and with the other flags at values the checks below
      // can recognise, so an update that touched more than location and permission would show.
      commonBloc().updateIsAutoTimeDateEnabled(false, true, false, false, true);
      const started = recordRefreshes();
      await locationBlocNew().handleServiceStatus();

      const bloc = commonBloc();
      expect({ location: bloc.isLocationEnabled, permission: bloc.isPermissionGranted }).toEqual(flags);
      expect([bloc.isAutoTimeDateEnabled, bloc.isSimSupport, bloc.isVpnActive]).toEqual([false, true, true]);
      expect(phone.events).toEqual(requested ? [{ type: 'permissionRequested' }] : []);
      await settle();
      // With the service off, the branch without checks starts the allocation refresh again after
      // the first three, which puts getAllocatedJobs at both ends of the list.
      expect(started.filter((name) => name !== 'reloadAllocationsFromDb')).toEqual(refreshes);
      expect(started).toContain('reloadAllocationsFromDb');
    },
  );
});
