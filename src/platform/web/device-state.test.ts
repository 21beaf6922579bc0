import { describe, expect, it } from 'vitest';
import { checkDevicePatch, decodeDeviceState, defaultDeviceState } from './device-state';

const insets = (top: number) => ({ insets: { top, bottom: 0, left: 0, right: 0 } });

describe("the simulated phone's state checks", () => {
  it.each([
    ['a position', { position: { latitude: 12.5, longitude: -3 } }],
    ['no position', { position: null, lastKnown: null }],
    ['a permission after the request', { permissionAfterRequest: 'deniedForever' }],
    ['none after the request', { permissionAfterRequest: null }],
    ['no interfaces', { interfaces: [] }],
    ['the widest inset', insets(200)],
    ['no android id', { androidId: null }],
  ])('takes %s', (_case, patch) => {
    expect(checkDevicePatch(patch)).toEqual(patch);
  });

  it.each([
    ['a position given as text', { position: { latitude: '12.5', longitude: 0 } }],
    ['a position without its longitude', { position: { latitude: 1 } }],
    ['a position that is not a number', { position: { latitude: Number.NaN, longitude: 0 } }],
    ['no value for a field that may be null', { permissionAfterRequest: undefined }],
    ['a permission of no kind', { permission: 'sometimes' }],
    ['an interface that is not text', { interfaces: ['wlan0', 1] }],
    ['interfaces that are no list', { interfaces: 'wlan0' }],
    ['a negative inset', insets(-1)],
    ['an inset past the widest', insets(200.5)],
    ['an endless inset', insets(Number.POSITIVE_INFINITY)],
    ['an inset that is not a number', insets(Number.NaN)],
    ['a device without its SDK level', { device: { ...defaultDeviceState().device, sdk: undefined } }],
    ['a truth value given as text', { sim: 'true' }],
  ])('refuses %s', (_case, patch) => {
    expect(() => checkDevicePatch(patch)).toThrow(TypeError);
  });

  it('keeps only the known parts of a stored object, and the default of a field that is wrong', () => {
    const stored = JSON.stringify({
      position: { latitude: 1, longitude: 2, altitude: 30 },
      app: { ...defaultDeviceState().app, version: '9.9.9', channel: 'beta' },
      interfaces: ['rmnet0', null],
    });
    const state = decodeDeviceState(stored);
    expect(state.position).toEqual({ latitude: 1, longitude: 2 });
    expect(state.app).toEqual({ ...defaultDeviceState().app, version: '9.9.9' });
    expect(state.interfaces).toEqual(defaultDeviceState().interfaces);
  });
});
