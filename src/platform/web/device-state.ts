import * as v from 'valibot';
import { version } from '../../../package.json';
import { simulatedPhoneDefaults } from '../simulated-phone';

const permissionSchema = v.picklist(['always', 'whileInUse', 'denied', 'deniedForever']);
const positionSchema = v.object({ latitude: v.number(), longitude: v.number() });
const insetSchema = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(200));

/** One schema per field, so a stored state with one bad field keeps the others. */
export const deviceFieldSchemas = {
  autoDateTime: v.boolean(),
  sim: v.boolean(),
  nativeCallsFail: v.boolean(),
  locationService: v.boolean(),
  permission: permissionSchema,
  permissionAfterRequest: v.nullable(permissionSchema),
  accuracy: v.picklist(['precise', 'reduced']),
  position: v.nullable(positionSchema),
  lastKnown: v.nullable(positionSchema),
  connection: v.picklist(['none', 'mobile', 'wifi', 'vpn', 'ethernet', 'bluetooth', 'other']),
  interfaces: v.array(v.string()),
  androidId: v.nullable(v.string()),
  device: v.object({
    name: v.string(),
    manufacturer: v.string(),
    model: v.string(),
    product: v.string(),
    release: v.string(),
    sdk: v.number(),
  }),
  app: v.object({ name: v.string(), packageName: v.string(), version: v.string(), buildNumber: v.string() }),
  /**
   * The system bars and cut-outs over the edges of the screen, in CSS pixels: on a phone that
   * draws the app edge to edge, the space the app bar and the bottom bar pad themselves with.
   */
  insets: v.object({ top: insetSchema, bottom: insetSchema, left: insetSchema, right: insetSchema }),
};

type Schemas = typeof deviceFieldSchemas;

/** What the simulated phone answers to every port a browser cannot answer truthfully. */
export type DeviceState = { [K in keyof Schemas]: v.InferOutput<Schemas[K]> };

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
    const result = v.safeParse(deviceFieldSchemas[key], value);
    if (result.success) target[key] = result.output;
  }
  return state;
}

/** Checks a patch from the Device panel or a test; a wrong field is the caller's mistake. */
export function checkDevicePatch(patch: Record<string, unknown>): Partial<DeviceState> {
  const checked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (!isField(key)) throw new TypeError(`Unknown device field "${key}"`);
    const result = v.safeParse(deviceFieldSchemas[key], value);
    if (!result.success)
      throw new TypeError(`Invalid value for device field "${key}": ${JSON.stringify(value)}`);
    checked[key] = result.output;
  }
  return checked as Partial<DeviceState>;
}
