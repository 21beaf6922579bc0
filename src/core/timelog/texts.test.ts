/*
 * Checks the three texts a punch stores: coordinates, log date and device notes. The clock is set
 * or replaced per test, so the expected strings are exact.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { coordinateText, deviceNotesText, logDateTimeText } from './texts';

describe('coordinateText', () => {
  // Covers the two rules where plain number formatting differs: whole numbers keep ".0", and very
  // small or large values avoid an exponent. Zero gives '0.0', while '0' is kept for a missing
  // position.
  it.each([
    [12.9715987, '12.9715987'],
    [77.5945627, '77.5945627'],
    [0, '0.0'],
    [12, '12.0'],
    [-33.5, '-33.5'],
    [-180, '-180.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000.0'],
    [null, '0'],
    [undefined, '0'],
  ])('%s -> %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('reads back as the same number', () => {
    for (const value of [12.9715987, 1e-7, -1.5e-10, 123.456789012345])
      expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('logDateTimeText', () => {
  it('writes the local date and 24-hour time', () => {
    // Months count from zero, so 2 is March.
    freshWorld({ device: { now: new Date(2024, 2, 5, 14, 7, 9) } });
    expect(logDateTimeText()).toBe('05-Mar-2024 14:07:09');
  });

  it('reads the date and the time from the clock separately', () => {
    const { phone } = freshWorld();
    // The first reading supplies the date and the second the time, which crosses midnight into a
    // mixed result.
    const readings = [new Date(2024, 11, 31, 23, 59, 59), new Date(2025, 0, 1, 0, 0, 0)];
    phone.platform.clock.now = () => readings.shift()!;
    expect(logDateTimeText()).toBe('31-Dec-2024 00:00:00');
  });
});

describe('deviceNotesText', () => {
  it('joins the version and the device facts', () => {
    const device = { name: 'x', manufacturer: 'Acme', model: 'A1', product: 'a1', release: '13', sdk: 33 };
    expect(deviceNotesText('2.1.0', device)).toBe(
      'Mobile OS: Android - App Version: 2.1.0 - Device Info: Acme - A1 - a1 - Android OS Version: 13 - SDK : 33',
    );
  });

  it('leaves the device facts empty until they are loaded', () => {
    const notes = deviceNotesText('2.1.0', null);
    // Separators stay when the facts are missing, hence the doubled spaces.
    expect(notes).toBe(
      'Mobile OS: Android - App Version: 2.1.0 - Device Info:  -  -  - Android OS Version:  - SDK : ',
    );
    expect(notes.endsWith(' - SDK : ')).toBe(true);
  });
});
