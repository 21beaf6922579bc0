/*
 * Registers one suite of geolocation tests that can be run against any platform the caller's
 * factory builds. Each test asks `make` for its own platform and phone, changes the phone through
 * `phone.set`, and then checks what the platform's geolocation port answers or which requests
 * `phone.events` lists. The streaming tests read through an async iterator by hand, so they decide
 * whether the phone changes before or after a read. Changes are expected to have taken effect by
 * the time `set` returns, since the tests wait for nothing in between.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState, Position } from '../../platform/ports';
import type { Make, OnPhone, PhoneState } from './phone';

/** A point `metresNorth` from `from` (one degree of latitude is about 111 km). */
const north = (from: Position, metresNorth: number): Position => ({
  latitude: from.latitude + metresNorth / 111_320,
  longitude: from.longitude,
});

const OFFICE: Position = { latitude: 12.9715987, longitude: 77.5945627 };
/**
 * The steps in the streaming test lie on both sides of this value: 4 m is held back, 16 m is
 * delivered.
 */
const FILTER = { distanceFilter: 10 };

/** The phone states in which no position is given. */
const NO_POSITIONS: [string, Partial<PhoneState>][] = [
  ['the location service is off', { locationService: false }],
  ['permission is denied', { permission: 'denied' }],
  ['permission is denied for ever', { permission: 'deniedForever' }],
];

export function geolocationContract(make: Make<OnPhone>): void {
  describe('geolocation', () => {
    it('answers the service, permission, accuracy and current position the phone has', async () => {
      const { platform, phone } = await make();
      // The position is set together with the other fields, so one patch has to reach all four
      // answers below.
      const moved = north(OFFICE, 500);
      phone.set({ locationService: true, permission: 'always', accuracy: 'reduced', position: moved });
      const { geolocation } = platform;
      expect(await geolocation.isLocationServiceEnabled()).toBe(true);
      expect(await geolocation.checkPermission()).toBe('always');
      expect(await geolocation.getAccuracyStatus()).toBe('reduced');
      expect(await geolocation.getCurrentPosition()).toEqual(moved);
      // Asking for the current position does not fill in the last known one; in these tests a
      // delivery on a stream does.
      expect(await geolocation.getLastKnownPosition()).toBeNull();
    });

    it.each(NO_POSITIONS)('fails the current position and a new stream when %s', async (_case, patch) => {
      const { platform, phone } = await make();
      phone.set(patch);
      await expect(platform.geolocation.getCurrentPosition()).rejects.toBeInstanceOf(Error);
      // Opening the stream must not throw here, or the test would stop at this line; the error has
      // to arrive through the first `next()`.
      const stream = platform.geolocation.watchPosition(FILTER);
      await expect(stream[Symbol.asyncIterator]().next()).rejects.toBeInstanceOf(Error);
    });

    it.each(NO_POSITIONS)(
      'fails an open stream once %s mid-run, after what it had delivered',
      async (_case, patch) => {
        const { platform, phone } = await make();
        const reader = platform.geolocation.watchPosition(FILTER)[Symbol.asyncIterator]();
        const moved = north(OFFICE, 200);
        // No read is pending while the phone changes twice, so the stream has to hold both the
        // move and the failure, in that order, until they are asked for.
        phone.set({ position: moved });
        phone.set(patch);
        expect(await reader.next()).toEqual({ done: false, value: moved });
        // The failure must not overtake or discard the move that came before it.
        await expect(reader.next()).rejects.toBeInstanceOf(Error);
        // the failed stream hears of no later move
        phone.set({ locationService: true, permission: 'whileInUse', position: north(moved, 200) });
        // The error is handed out once. After it the reader is finished for good, although
        // location is allowed again and the phone has moved another 200 m.
        await expect(reader.next()).resolves.toEqual({ done: true, value: undefined });
      },
    );

    it('keeps an open stream when the phone only changes what does not forbid positions', async () => {
      const { platform, phone } = await make();
      const reader = platform.geolocation.watchPosition(FILTER)[Symbol.asyncIterator]();
      // None of these values forbids positions, so the change may neither fail the stream nor put
      // an item into it: the first read below must yield the later move.
      phone.set({ permission: 'always', accuracy: 'reduced', sim: false });
      const moved = north(OFFICE, 200);
      phone.set({ position: moved });
      expect(await reader.next()).toEqual({ done: false, value: moved });
    });

    it('fails the current position when the phone has no fix', async () => {
      const { platform, phone } = await make();
      // Only the position is taken away, so this failure comes from the missing fix and not from
      // the service or the permission.
      phone.set({ position: null });
      await expect(platform.geolocation.getCurrentPosition()).rejects.toBeInstanceOf(Error);
    });

    // The columns are the permission before, the one the phone takes on when asked, and the
    // expected answer. A null in the middle leaves the permission as it was: denied stays denied.
    it.each<[PermissionState, PermissionState | null, PermissionState]>([
      ['denied', 'whileInUse', 'whileInUse'],
      ['whileInUse', 'always', 'always'],
      ['denied', null, 'denied'],
    ])('a request from %s with %s set to follow answers %s and keeps it', async (before, after, answer) => {
      const { platform, phone } = await make();
      phone.set({ permission: before, permissionAfterRequest: after });
      expect(await platform.geolocation.requestPermission()).toBe(answer);
      expect(await platform.geolocation.checkPermission()).toBe(answer);
      // Exactly one event is expected, so `checkPermission` must not count as a request.
      expect(phone.events()).toEqual([{ type: 'permissionRequested' }]);
    });

    it('streams moves of at least the distance filter, each becoming the last known position', async () => {
      const { platform, phone } = await make();
      const { geolocation } = platform;
      const stream = geolocation.watchPosition(FILTER);
      const reader = stream[Symbol.asyncIterator]();
      const first = north(OFFICE, 200);
      const small = north(first, 4);
      // This point is 16 m from `first` and 12 m from `small`, so it passes the 10 m filter
      // whichever of the two the distance is measured from.
      const far = north(first, 16);

      phone.set({ position: first });
      expect(await reader.next()).toEqual({ done: false, value: first });
      expect(await geolocation.getLastKnownPosition()).toEqual(first);

      phone.set({ position: small });
      // Waiting for a read here would hang, as nothing is delivered. The skipped move shows
      // instead in the unchanged last known position, and in the next read yielding `far` rather
      // than `small`.
      expect(await geolocation.getLastKnownPosition()).toEqual(first);
      phone.set({ position: far });
      expect(await reader.next()).toEqual({ done: false, value: far });
      expect(await geolocation.getLastKnownPosition()).toEqual(far);

      stream.cancel();
      // Cancelling ends the reader normally, unlike a lost permission, which rejects first.
      expect(await reader.next()).toEqual({ done: true, value: undefined });
    });

    it('records a request to open the location settings', async () => {
      const { platform, phone } = await make();
      await platform.geolocation.openLocationSettings();
      expect(phone.events()).toEqual([{ type: 'locationSettingsOpened' }]);
    });
  });
}
