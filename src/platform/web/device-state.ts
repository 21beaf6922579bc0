import { version } from '../../../package.json';
import { simulatedPhoneDefaults } from '../simulated-phone';

/*
 * The checks of the simulated phone's state, as read back from storage or patched by the Device
 * panel and tests: a few small ones written here, so that the start-up code carries no schema library.
 */

/** What a check answers for a value of the wrong shape. */
const INVALID: unique symbol = Symbol('invalid');

/** Checks one value: answers it (objects and arrays as a copy of what is checked), or `INVALID`. */
type Check<T> = (value: unknown) => T | typeof INVALID;
type Checked<C> = C extends Check<infer T> ? T : never;

const boolean: Check<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);
const string: Check<string> = (value) => (typeof value === 'string' ? value : INVALID);
const number: Check<number> = (value) =>
  typeof value === 'number' && !Number.isNaN(value) ? value : INVALID;

/** A finite number from `min` to `max`, both included. */
const numberWithin =
  (min: number, max: number): Check<number> =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : INVALID;

/** One of `options`, which the Device panel offers as they are listed. */
function picklist<const O extends readonly string[]>(options: O): Check<O[number]> & { options: O } {
  const check = (value: unknown) => (options.includes(value as string) ? (value as O[number]) : INVALID);
  return Object.assign(check, { options });
}

const nullable =
  <T>(check: Check<T>): Check<T | null> =>
  (value) =>
    value === null ? null : check(value);

function array<T>(item: Check<T>): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return INVALID;
    const items: T[] = [];
    for (const each of value) {
      const checked = item(each);
      if (checked === INVALID) return INVALID;
      items.push(checked);
    }
    return items;
  };
}

/** An object with every one of `fields`; only those are kept. */
function object<F extends Record<string, Check<unknown>>>(
  fields: F,
): Check<{ [K in keyof F]: Checked<F[K]> }> {
  return (value) => {
    if (typeof value !== 'object' || value === null) return INVALID;
    const kept: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(fields)) {
      if (!(key in value)) return INVALID;
      const checked = check((value as Record<string, unknown>)[key]);
      if (checked === INVALID) return INVALID;
      kept[key] = checked;
    }
    return kept as { [K in keyof F]: Checked<F[K]> };
  };
}

const permissionSchema = picklist(['always', 'whileInUse', 'denied', 'deniedForever']);
const positionSchema = object({ latitude: number, longitude: number });
const insetSchema = numberWithin(0, 200);

/** One check per field, so a stored state with one bad field keeps the others. */
export const deviceFieldSchemas = {
  autoDateTime: boolean,
  sim: boolean,
  nativeCallsFail: boolean,
  locationService: boolean,
  permission: permissionSchema,
  permissionAfterRequest: nullable(permissionSchema),
  accuracy: picklist(['precise', 'reduced']),
  position: nullable(positionSchema),
  lastKnown: nullable(positionSchema),
  connection: picklist(['none', 'mobile', 'wifi', 'vpn', 'ethernet', 'bluetooth', 'other']),
  interfaces: array(string),
  androidId: nullable(string),
  device: object({
    name: string,
    manufacturer: string,
    model: string,
    product: string,
    release: string,
    sdk: number,
  }),
  app: object({ name: string, packageName: string, version: string, buildNumber: string }),
  /**
   * The system bars and cut-outs over the edges of the screen, in CSS pixels: on a phone that
   * draws the app edge to edge, the space the app bar and the bottom bar pad themselves with.
   */
  insets: object({ top: insetSchema, bottom: insetSchema, left: insetSchema, right: insetSchema }),
};

type Schemas = typeof deviceFieldSchemas;

/** What the simulated phone answers to every port a browser cannot answer truthfully. */
export type DeviceState = { [K in keyof Schemas]: Checked<Schemas[K]> };

export const defaultDeviceState = (): DeviceState => ({
  ...simulatedPhoneDefaults(),
  device: {
    name: 'a54x',
    manufacturer: 'samsung',
    model: 'SM-A546E',
    product: 'a54xnsxx',
    release: '14',
    sdk: 34,
  },
  app: { name: 'Tallyvane Lite', packageName: 'com.tallyvane.lite', version, buildNumber: '21' },
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
});

const isField = (key: string): key is keyof DeviceState => Object.hasOwn(deviceFieldSchemas, key);

/**
 * Reads a stored state: every field that is missing or of the wrong shape takes its default, and
 * text that is not JSON at all gives the defaults.
 */
export function decodeDeviceState(stored: string | null): DeviceState {
  const state = defaultDeviceState();
  if (stored === null) return state;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return state;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return state;
  const target = state as Record<keyof DeviceState, unknown>;
  for (const [key, value] of Object.entries(parsed)) {
    if (!isField(key)) continue;
    const checked = deviceFieldSchemas[key](value);
    if (checked !== INVALID) target[key] = checked;
  }
  return state;
}

/** Checks a patch from the Device panel or a test; a wrong field is the caller's mistake. */
export function checkDevicePatch(patch: Record<string, unknown>): Partial<DeviceState> {
  const checked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (!isField(key)) throw new TypeError(`Unknown device field "${key}"`);
    const result = deviceFieldSchemas[key](value);
    if (result === INVALID)
      throw new TypeError(`Invalid value for device field "${key}": ${JSON.stringify(value)}`);
    checked[key] = result;
  }
  return checked as Partial<DeviceState>;
}
