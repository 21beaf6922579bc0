import type { KeyValueValue, Platform } from '../../platform/ports';
import { Channel } from '../channel';
import { errorText } from '../started';
import { holder, platform } from '../world';
import { CREDENTIAL_KEYS, SETTINGS_CONTAINER } from './keys';

export { CREDENTIAL_KEYS, SETTINGS_CONTAINER } from './keys';

/**
 * The in-memory copy of the settings container. Reads are synchronous; each write updates memory
 * at once and is persisted after every earlier write (one chain), so persistence follows call order.
 * A write that cannot be persisted stays in memory for the run and is logged; only `writeOrFail`
 * tells its caller.
 */
export class SettingsStore {
  private values = new Map<string, KeyValueValue>();
  /** Protected values that exist but could not be read at opening, with the reason. */
  private unreadable = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();
  /**
   * The values the disk is known to hold: those read at opening and those whose write has landed.
   * A key with a write still queued, or whose last write failed, is not in it.
   */
  private onDisk = new Map<string, KeyValueValue>();
  /** The latest queued write of each key; only that one, landing before any erase, is on the disk. */
  private latestWrite = new Map<string, object>();
  /** The phone of the world this store belongs to: a write still queued when a new world is installed lands here. */
  private readonly device: Platform = platform();
  /** Told the key of each value a write changes in memory, and null when everything is erased. */
  readonly changed = new Channel<string | null>();

  async open(): Promise<void> {
    const { keyValue, secureStorage, console } = this.device;
    // the container and each protected value are read at once: no read depends on another
    const protectedKeys = [...CREDENTIAL_KEYS];
    const [container, ...secrets] = await Promise.allSettled([
      (async () => keyValue.open(SETTINGS_CONTAINER))(),
      ...protectedKeys.map(async (key) => secureStorage.read(key)),
    ]);
    let loaded = new Map<string, KeyValueValue>();
    if (container.status === 'fulfilled') loaded = container.value;
    else console.error('Settings container could not be read; starting from defaults:', container.reason);
    const unreadable = new Map<string, string>();
    protectedKeys.forEach((key, index) => {
      loaded.delete(key);
      const secret = secrets[index];
      if (secret.status === 'fulfilled') {
        if (secret.value !== null) loaded.set(key, secret.value);
      } else {
        // reads as "" like an absent value, but callers that guard with it must not take it for one
        unreadable.set(key, errorText(secret.reason));
        console.error(`Protected value "${key}" could not be read:`, secret.reason);
      }
    });
    this.values = loaded;
    this.onDisk = new Map(loaded);
    this.unreadable = unreadable;
  }

  readText(key: string, fallback = ''): string {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : fallback;
  }

  /** Why the protected value under `key` could not be read at opening, or null when it could (or is absent). */
  unreadableReason(key: string): string | null {
    return this.unreadable.get(key) ?? null;
  }

  readBool(key: string): boolean {
    return this.values.get(key) === true;
  }

  write(key: string, value: KeyValueValue): Promise<void> {
    return this.writeOrFail(key, value).catch(() => undefined);
  }

  /**
   * `write` for a caller that must know whether the value reached the disk: rejects when it could
   * not be persisted (the value still stays in memory for the run).
   */
  writeOrFail(key: string, value: KeyValueValue): Promise<void> {
    // a value the disk already holds is not written anew: each write is a wait on the disk, and
    // start-up writes the same app details at every start
    if (this.onDisk.get(key) === value) return Promise.resolve();
    this.values.set(key, value);
    this.unreadable.delete(key);
    this.onDisk.delete(key);
    this.changed.publish(key);
    const token = {};
    this.latestWrite.set(key, token);
    const written = this.persist(`write "${key}"`, () => {
      const { keyValue, secureStorage } = this.device;
      return CREDENTIAL_KEYS.has(key)
        ? secureStorage.write(key, String(value))
        : keyValue.write(SETTINGS_CONTAINER, key, value);
    });
    const ended = (landed: boolean) => {
      // a later write or an erase has taken this one's place
      if (this.latestWrite.get(key) !== token) return;
      this.latestWrite.delete(key);
      if (landed) this.onDisk.set(key, value);
    };
    written.then(
      () => ended(true),
      () => ended(false),
    );
    return written;
  }

  erase(): Promise<void> {
    this.values.clear();
    this.unreadable.clear();
    this.onDisk.clear();
    this.latestWrite.clear();
    this.changed.publish(null);
    const erased = this.persist('erase', async () => {
      const { keyValue, secureStorage } = this.device;
      // both stores are emptied even when one fails: credentials must not outlive the other settings
      const results = await Promise.allSettled([
        keyValue.erase(SETTINGS_CONTAINER),
        secureStorage.removeAll(),
      ]);
      for (const result of results) if (result.status === 'rejected') throw result.reason;
    });
    return erased.catch(() => undefined);
  }

  /** Queues `step` after every earlier one; the answer rejects when it fails, the queue goes on. */
  private persist(what: string, step: () => Promise<void>): Promise<void> {
    const attempt = this.chain.then(step);
    this.chain = attempt.catch((error: unknown) => {
      this.device.console.error(`Settings ${what} could not be persisted:`, error);
    });
    return attempt;
  }
}

export function settingsStore(): SettingsStore {
  return holder('settingsStore', () => new SettingsStore());
}
