/*
 * Exercises the simulated phone first by itself, then through the web platform built over it. A
 * test changes the phone's state with `set` or fills its queues, and checks what the adapters,
 * position streams or event log answer. Persistence is checked by building a second device over
 * the same `localStorage`, because the constructor decodes whatever the earlier one saved. State
 * is shared through that storage alone; queues, listeners and the event log belong to one
 * instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { version } from '../../../package.json';
import type { ConnectionKind, Position } from '../ports';
import { defaultDeviceState } from './device-state';
import { createWebPlatform } from './index';
import { noLog } from '../../test-support/no-log';
import { DEVICE_STORAGE_KEY, SimulatedDevice } from './simulated-device';

// The devices save under one common key, so without this a state set in one test would be the next
// test's starting point.
beforeEach(() => localStorage.clear());

/**
 * Called again within a test, this stands for a page reload: the new instance has the saved state
 * but an empty event log and no listeners.
 */
const fresh = () => new SimulatedDevice(localStorage);

describe('simulated device state', () => {
  it('starts from the defaults, with the app version of this build', () => {
    const state = fresh().get();
    expect(state).toEqual(defaultDeviceState());
    expect(state.app).toMatchObject({
      name: 'Tallyvane Lite',
      packageName: 'com.tallyvane.lite',
      version,
    });
    expect(state.connection).toBe('wifi');
  });

  it('survives a reload, and reset restores the defaults', () => {
    // `set` saves the merged state before it returns, so the next instance finds it without any
    // closing step.
    fresh().set({ sim: false, connection: 'mobile', interfaces: ['rmnet0', 'tun0'] });
    const reloaded = fresh();
    expect(reloaded.get()).toMatchObject({
      sim: false,
      connection: 'mobile',
      interfaces: ['rmnet0', 'tun0'],
    });
    // `reset` replaces the state instead of merging into it, and saves the result, so a third
    // instance sees the defaults too.
    reloaded.reset();
    expect(fresh().get()).toEqual(defaultDeviceState());
  });

  // The last column is what remains on top of the defaults. Decoding goes field by field: in the
  // third row `sim: 'no'` is dropped for its type, while the valid `autoDateTime: false` beside it
  // is kept.
  it.each([
    ['not JSON', '{oops', {}],
    ['not an object', '[true]', {}],
    ['one bad field', JSON.stringify({ sim: 'no', autoDateTime: false }), { autoDateTime: false }],
  ])('reads a stored state that is %s as the defaults', (_case, stored, kept) => {
    localStorage.setItem(DEVICE_STORAGE_KEY, stored);
    expect(fresh().get()).toEqual({ ...defaultDeviceState(), ...kept });
  });

  it('refuses a patch of the wrong shape', () => {
    const device = fresh();
    // The cast gets a wrong value past the compiler so that the runtime check is reached. That
    // check runs before anything is applied, so a refused patch leaves the connection at `wifi`.
    expect(() => device.set({ connection: 'lte' } as never)).toThrow(TypeError);
    expect(() => device.set({ volume: 3 } as never)).toThrow(TypeError);
    expect(device.get().connection).toBe('wifi');
  });

  it('keeps the system bar insets set, and refuses one that is negative or missing', () => {
    const device = fresh();
    device.set({ insets: { top: 32, bottom: 48, left: 0, right: 0 } });
    expect(fresh().get().insets).toEqual({ top: 32, bottom: 48, left: 0, right: 0 });
    expect(() => device.set({ insets: { top: -1, bottom: 0, left: 0, right: 0 } })).toThrow(TypeError);
    // A patch is merged at the top level only, so `insets` is replaced as a whole; accepting just
    // `top` would lose the other three sides.
    expect(() => device.set({ insets: { top: 24 } } as never)).toThrow(TypeError);
    expect(device.get().insets.top).toBe(32);
  });

  it('tells subscribers about every change', () => {
    const device = fresh();
    let redraws = 0;
    device.subscribe(() => redraws++);
    device.set({ sim: false });
    device.record({ type: 'orientationLocked' });
    // One call comes from the state change and one from the recorded event, which notifies
    // although no state field changed.
    expect(redraws).toBe(2);
  });
});

describe('web platform over the simulated device', () => {
  it('sends a connectivity change with the new kind, only when it changes', async () => {
    const device = fresh();
    const { connectivity } = createWebPlatform({ device: device, log: noLog });
    const seen: ConnectionKind[] = [];
    connectivity.onChange((kind) => seen.push(kind));
    device.set({ connection: 'none' });
    // This passes through the same `apply`, but the connection is equal before and after, so no
    // kind is sent and `seen` ends with two entries, not three.
    device.set({ sim: false });
    device.set({ connection: 'vpn' });
    expect(seen).toEqual(['none', 'vpn']);
    expect(await connectivity.current()).toBe('vpn');
  });

  it('delivers moves of at least 10 m to open streams and makes them the last known position', async () => {
    const device = fresh();
    const { geolocation } = createWebPlatform({ device: device, log: noLog });
    const stream = geolocation.watchPosition({ distanceFilter: 10 });
    const reader = stream[Symbol.asyncIterator]();
    const start: Position = { latitude: 12.9715987, longitude: 77.5945627 };
    const near: Position = { latitude: 12.9716, longitude: 77.5945627 }; // about 0.1 m away
    const far: Position = { latitude: 12.972, longitude: 77.5945627 }; // about 47 m away

    device.set({ position: start });
    expect((await reader.next()).value).toEqual(start);
    // About 0.1 m is below the 10 m filter, so this move must be skipped; the next read therefore
    // gives `far` and not `near`.
    device.set({ position: near });
    device.set({ position: far });
    expect((await reader.next()).value).toEqual(far);
    expect(await geolocation.getLastKnownPosition()).toEqual(far);
    // The device stores a delivered point as `lastKnown` and saves it, so it outlives the instance
    // that held the stream.
    expect(fresh().get().lastKnown).toEqual(far);
    stream.cancel();
    // After a cancel the reader must finish, not wait for a position that will never come.
    expect((await reader.next()).done).toBe(true);
  });

  // Each row spoils one condition of an otherwise default phone. Both kinds of denial give the
  // same code, and a phone without a position ends in `timeout`.
  it.each([
    [{ locationService: false }, 'serviceDisabled'],
    [{ permission: 'denied' as const }, 'permissionDenied'],
    [{ permission: 'deniedForever' as const }, 'permissionDenied'],
    [{ position: null }, 'timeout'],
  ])('fails a position request like a phone with %o', async (patch, code) => {
    const device = fresh();
    device.set(patch);
    const { geolocation } = createWebPlatform({ device: device, log: noLog });
    await expect(geolocation.getCurrentPosition()).rejects.toMatchObject({ name: 'PlatformError', code });
  });

  it('fails a stream at once when the service is off', async () => {
    const device = fresh();
    device.set({ locationService: false });
    const stream = createWebPlatform({ device: device, log: noLog }).geolocation.watchPosition({
      distanceFilter: 10,
    });
    // `watchPosition` itself returns normally; the refusal reaches the caller with the first
    // `next`.
    await expect(stream[Symbol.asyncIterator]().next()).rejects.toMatchObject({ code: 'serviceDisabled' });
  });

  it('records a permission request and applies the answer the tester set', async () => {
    const device = fresh();
    device.set({ permission: 'denied', permissionAfterRequest: 'whileInUse' });
    const { geolocation } = createWebPlatform({ device: device, log: noLog });
    expect(await geolocation.requestPermission()).toBe('whileInUse');
    // With `null` as the answer a request changes nothing, so the permission stays `denied`, yet
    // the request is still recorded.
    device.set({ permission: 'denied', permissionAfterRequest: null });
    expect(await geolocation.requestPermission()).toBe('denied');
    expect(device.events()).toEqual([{ type: 'permissionRequested' }, { type: 'permissionRequested' }]);
  });

  it('answers the two native calls, and fails them when told to', async () => {
    const device = fresh();
    device.set({ autoDateTime: false });
    const { nativeCalls } = createWebPlatform({ device: device, log: noLog });
    expect(await nativeCalls.invoke('AUTODATETIME', 'autodatetimecheck')).toBe(false);
    expect(await nativeCalls.invoke('SIMSUPPORT', 'simsupport')).toBe(true);
    // Set after the platform was created: the adapters read the state on every call, so the next
    // call already fails.
    device.set({ nativeCallsFail: true });
    await expect(nativeCalls.invoke('SIMSUPPORT', 'simsupport')).rejects.toMatchObject({
      name: 'PlatformError',
    });
  });

  it('drives scans, picks and events through window.tallyvaneDevice', async () => {
    const platform = createWebPlatform({ device: fresh(), log: noLog });
    // Read after `createWebPlatform`, so the handle drives the device given to this platform.
    const handle = window.tallyvaneDevice!;
    handle.queueScan({ text: 'CODE-1' });
    handle.queueScan({ error: 'cameraDenied' });
    handle.queueImage({ unreadable: true });
    // Scans come out in the order they were queued, and images have a queue of their own. The
    // second scan was queued without a message, which becomes an empty string.
    expect(await platform.scanner.scan()).toEqual({ kind: 'code', text: 'CODE-1' });
    expect(await platform.scanner.scan()).toEqual({ kind: 'error', error: 'cameraDenied', message: '' });
    expect(await platform.scanner.pickImageAndDecode()).toEqual({ kind: 'unreadable' });

    await platform.device.lockPortrait();
    await platform.share.shareFile('/docs/app_log.txt', 'Log');
    await platform.appUpdate.promptIfOutdated('2.1.0', '2.10.0');
    // 2.1.0 is already above 2.0.3, so this call leaves no event, while the call before it, with
    // 2.10.0 as the minimum, does.
    await platform.appUpdate.promptIfOutdated('2.1.0', '2.0.3');
    await platform.geolocation.openLocationSettings();
    expect(handle.events()).toEqual([
      { type: 'orientationLocked' },
      { type: 'shared', path: '/docs/app_log.txt', text: 'Log' },
      { type: 'updatePrompted', installedVersion: '2.1.0', minimumVersion: '2.10.0' },
      { type: 'locationSettingsOpened' },
    ]);

    handle.set({ androidId: null });
    expect(await platform.device.androidId()).toBeNull();
  });
});
