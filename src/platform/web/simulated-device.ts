import type { ConnectionKind, ImageQrResult, Position, PositionStream, ScanResult } from '../ports';
import { PositionFeed } from '../position-feed';
import { positionRefusal } from '../simulated-phone';
import { checkDevicePatch, decodeDeviceState, defaultDeviceState, type DeviceState } from './device-state';

export const DEVICE_STORAGE_KEY = 'tallyvane.device';

export interface DeviceEvent {
  type: string;
  [key: string]: unknown;
}

/** What a test queues for the next camera scan. */
export type QueuedScan =
  | { text: string }
  | { cancelled: true }
  | { error: 'cameraDenied' | 'platform' | 'format' | 'other'; message?: string };

/** What a test queues for the next gallery pick. */
export type QueuedImage = { qrText: string } | { none: true } | { unreadable: true };

function toScanResult(queued: QueuedScan): ScanResult {
  if ('text' in queued) return { kind: 'code', text: queued.text };
  if ('error' in queued) return { kind: 'error', error: queued.error, message: queued.message ?? '' };
  return { kind: 'cancelled' };
}

function toImageResult(queued: QueuedImage): ImageQrResult {
  if ('qrText' in queued) return { kind: 'code', text: queued.qrText };
  if ('unreadable' in queued) return { kind: 'unreadable' };
  return { kind: 'none' };
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * The simulated phone of the web build. Its state survives reloads in `storage`; the web adapters
 * read it on every call, so a change from the Device panel or a test applies at once.
 */
export class SimulatedDevice {
  private state: DeviceState;
  private readonly listeners = new Set<() => void>();
  private readonly connectionListeners = new Set<(kind: ConnectionKind) => void>();
  private readonly feed = new PositionFeed();
  private readonly log: DeviceEvent[] = [];
  private readonly scans: QueuedScan[] = [];
  private readonly images: QueuedImage[] = [];

  constructor(
    private readonly storage: Storage | null,
    private readonly storageKey = DEVICE_STORAGE_KEY,
  ) {
    let stored: string | null = null;
    try {
      stored = storage?.getItem(storageKey) ?? null;
    } catch {
      // storage blocked by the browser: start from the defaults
    }
    this.state = decodeDeviceState(stored);
  }

  /** A copy of the whole state. */
  get(): DeviceState {
    return copy(this.state);
  }

  /** Reads one field without copying the rest (the adapters call this on every port call). */
  read<K extends keyof DeviceState>(key: K): DeviceState[K] {
    return copy(this.state[key]);
  }

  /** Changes some fields; throws a TypeError on an unknown field or a value of the wrong shape. */
  set(patch: Partial<DeviceState>): void {
    this.apply(checkDevicePatch(patch as Record<string, unknown>));
  }

  reset(): void {
    this.apply(defaultDeviceState(), true);
  }

  /** Calls `listener` after every change of the state or the event log (the Device panel redraws). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onConnectionChange(listener: (kind: ConnectionKind) => void): () => void {
    this.connectionListeners.add(listener);
    return () => {
      this.connectionListeners.delete(listener);
    };
  }

  /** Opens a position stream; `initialError` fails it at once, as a phone does. */
  watch(distanceFilter: number, initialError: Error | null): PositionStream {
    return this.feed.open(distanceFilter, initialError, (point) => this.deliveredToStream(point));
  }

  record(event: DeviceEvent): void {
    this.log.push(copy(event));
    this.notify();
  }

  /** What the app asked of the platform, oldest first. */
  events(): DeviceEvent[] {
    return copy(this.log);
  }

  queueScan(result: QueuedScan): void {
    this.scans.push(copy(result));
  }

  queueImage(result: QueuedImage): void {
    this.images.push(copy(result));
  }

  /** The next queued scan result, if any. */
  takeScan(): ScanResult | null {
    const next = this.scans.shift();
    return next ? toScanResult(next) : null;
  }

  /** The next queued gallery result, if any. */
  takeImage(): ImageQrResult | null {
    const next = this.images.shift();
    return next ? toImageResult(next) : null;
  }

  private apply(patch: Partial<DeviceState>, replace = false): void {
    const before = this.state;
    this.state = replace ? (patch as DeviceState) : { ...before, ...copy(patch) };
    this.persist();
    if (this.state.connection !== before.connection) {
      const kind = this.state.connection;
      for (const listener of [...this.connectionListeners]) listener(kind);
    }
    // a phone that no longer gives positions ends the streams it had open, as it refuses new ones
    const refusal = positionRefusal(this.state.locationService, this.state.permission);
    if (refusal) this.feed.fail(refusal);
    // streams decide by their own filter whether the move is far enough
    if ('position' in patch && this.state.position) this.feed.deliver(copy(this.state.position));
    this.notify();
  }

  private deliveredToStream(point: Position): void {
    this.state = { ...this.state, lastKnown: copy(point) };
    this.persist();
  }

  private persist(): void {
    try {
      this.storage?.setItem(this.storageKey, JSON.stringify(this.state));
    } catch {
      // a full or blocked storage only loses the state at the next reload
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: SimulatedDevice | null = null;

/** The one simulated phone of this page, created on first use over `localStorage`. */
export function simulatedDevice(): SimulatedDevice {
  shared ??= new SimulatedDevice(typeof localStorage === 'undefined' ? null : localStorage);
  return shared;
}
