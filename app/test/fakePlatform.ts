import type { DeviceLocation, DevicePosition, LocationPermission } from '@/platform/deviceLocation';
import type { KeptAnswersStore } from '@/platform/keptAnswers';
import type { PreferencesAdapter } from '@/platform/preferences';
import type { SecureStoreAdapter } from '@/platform/secureStore';
import type { UrlOpener } from '@/platform/urlOpener';

/**
 * An in-memory key-value store standing in for both the secure store and the
 * preferences. `failReads` / `failWrites` make the matching calls reject, as a
 * locked keychain or a full disk would.
 */
export class FakeKeyValueStore implements SecureStoreAdapter, PreferencesAdapter {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Every write and removal in order, as "write key" / "remove key". */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}`);
    if (this.failWrites) throw new Error('store write failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    if (this.failWrites) throw new Error('store write failed');
    this.values.delete(key);
  }
}

/** The kept answers' store in memory; `failWrites` makes writes reject, as a full disk would. */
export class FakeKeptStore implements KeptAnswersStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(entries: readonly (readonly [string, string])[]): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    for (const [key, value] of entries) this.values.set(key, value);
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

export const createFakeSecureStore = (initial?: Record<string, string>) =>
  new FakeKeyValueStore(initial);
export const createFakePreferences = (initial?: Record<string, string>) =>
  new FakeKeyValueStore(initial);

/**
 * Scripted device location. `position` null means the current fix fails (as a
 * time-out would); `lastKnown` is the fallback; `requestAnswer` is what the user
 * answers in the prompt.
 */
export class FakeDeviceLocation implements DeviceLocation {
  enabled = true;
  permission: LocationPermission = 'granted';
  requestAnswer: LocationPermission = 'granted';
  position: DevicePosition | null = { latitude: 9.93333, longitude: -84.08333 };
  lastKnown: DevicePosition | null = null;
  lastKnownError: Error | null = null;
  /** Calls in order: "services", "check", "request", "current", "lastKnown", "settings". */
  readonly calls: string[] = [];
  readonly timeLimits: number[] = [];

  async servicesEnabled(): Promise<boolean> {
    this.calls.push('services');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async currentPosition({ timeLimitMs }: { timeLimitMs: number }): Promise<DevicePosition> {
    this.calls.push('current');
    this.timeLimits.push(timeLimitMs);
    if (this.position === null) throw new Error('No position within the time limit');
    return this.position;
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    this.calls.push('lastKnown');
    if (this.lastKnownError !== null) throw this.lastKnownError;
    return this.lastKnown;
  }

  async openSettings(): Promise<void> {
    this.calls.push('settings');
  }
}

/** Records every address it was asked to open; `succeeds` decides the answer. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  succeeds = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeeds;
  }
}
