import type { DeviceInfo, PackageInfo, Platform } from '../../platform/ports';
import type { SimulatedPhoneDefaults } from '../../platform/simulated-phone';

/** The part of the simulated phone's state that both the test fake and the web build answer from. */
export interface PhoneState extends SimulatedPhoneDefaults {
  device: DeviceInfo;
  app: PackageInfo;
}

/**
 * Drives one side's phone the way the Device panel does: a change takes effect at once, reaching
 * open position streams and connectivity listeners.
 */
export interface PhoneControl {
  set(patch: Partial<PhoneState>): void;
  /** What the app asked of the platform, oldest first. */
  events(): Array<{ type: string; [key: string]: unknown }>;
}

/** One side's platform with the phone behind it. */
export interface OnPhone {
  platform: Platform;
  phone: PhoneControl;
}

/** A storage port, and the same port as the next start of the app gets it (same storage, new instance). */
export interface Durable<P> {
  port: P;
  reopened(): P;
}

/** Builds a fresh, isolated subject for one test. */
export type Make<T> = () => T | Promise<T>;
