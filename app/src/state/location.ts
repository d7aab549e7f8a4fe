import { ApiClient, ApiException } from '@/api/apiClient';
import { Near } from '@/api/models';
import {
  deviceLocation,
  type DeviceLocation,
  type DevicePosition,
} from '@/platform/deviceLocation';
import { preferences, type PreferencesAdapter } from '@/platform/preferences';

import { Listenable } from './listenable';

const PLACE_KEY = 'search_place';

/**
 * The text form of a place's query values, which keys the loads of the pages priced
 * around it: the same place and radius give the same key.
 */
export function nearKey(near: Near | null): string {
  return near === null ? '' : new URLSearchParams(near.query()).toString();
}
const RADIUS_STEPS = [5, 10, 25, 50] as const;
const FIX_TIME_LIMIT_MS = 10_000;

/** The place prices are searched around. */
export class SearchPlace {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** May be empty: a named place without a name. */
    readonly label: string,
  ) {}

  toJson(): { latitude: number; longitude: number; label: string } {
    return { latitude: this.latitude, longitude: this.longitude, label: this.label };
  }

  /** Strict: anything but numbers and a text in the right fields is no place. */
  static fromJson(value: unknown): SearchPlace | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { latitude, longitude, label } = value as Record<string, unknown>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    if (typeof label !== 'string') return null;
    return new SearchPlace(latitude, longitude, label);
  }
}

/** Why the phone's own position cannot be used. */
export const LocationProblem = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceOff: 'serviceOff',
  timeout: 'timeout',
} as const;
// The value and the type share the name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type LocationProblem = (typeof LocationProblem)[keyof typeof LocationProblem];

export class LocationException extends Error {
  constructor(readonly problem: LocationProblem) {
    super(`location unavailable: ${problem}`);
    this.name = 'LocationException';
  }
}

/**
 * Where the user shops: the chosen place (kept across runs) and the search radius
 * (10 km at every start). Nearly every price shown depends on it.
 */
export class LocationController extends Listenable {
  private chosen: SearchPlace | null = null;
  private radius: number;
  private readonly store: PreferencesAdapter;
  private readonly device: DeviceLocation;

  constructor(
    readonly api: ApiClient,
    options: { radiusKm?: number; preferences?: PreferencesAdapter; device?: DeviceLocation } = {},
  ) {
    super();
    this.radius = options.radiusKm ?? 10;
    this.store = options.preferences ?? preferences;
    this.device = options.device ?? deviceLocation;
  }

  get place(): SearchPlace | null {
    return this.chosen;
  }

  get radiusKm(): number {
    return this.radius;
  }

  /** The next radius step above the current one; null from 50 km on. */
  get widerRadius(): number | null {
    return RADIUS_STEPS.find((step) => step > this.radius) ?? null;
  }

  get near(): Near | null {
    const place = this.chosen;
    return place === null ? null : new Near(place.latitude, place.longitude, this.radius);
  }

  /** Restores the stored place; never fails. */
  async load(): Promise<void> {
    try {
      const text = await this.store.read(PLACE_KEY);
      if (text !== null) this.chosen = SearchPlace.fromJson(JSON.parse(text));
    } catch {
      // Nothing usable stored: the user picks a place again.
    }
    this.notify();
  }

  /** Chooses a place and stores it; never fails. */
  async setPlace(place: SearchPlace): Promise<void> {
    // Screens reload at once; storage only matters for the next start.
    this.chosen = place;
    this.notify();
    try {
      await this.store.write(PLACE_KEY, JSON.stringify(place.toJson()));
    } catch {
      // Still used for this run.
    }
  }

  setRadius(km: number): void {
    if (km === this.radius) return;
    this.radius = km;
    this.notify();
  }

  /** Opens this app's page in the system settings, where a refused permission is changed. */
  openSettings(): Promise<void> {
    return this.device.openSettings();
  }

  /**
   * Turns the phone's position into the chosen place, named by the service's
   * reverse lookup when it can. Raises `LocationException` for every location
   * problem.
   */
  async useDevice(): Promise<SearchPlace> {
    if (!(await this.device.servicesEnabled())) {
      throw new LocationException(LocationProblem.serviceOff);
    }
    let permission = await this.device.checkPermission();
    if (permission === 'denied' || permission === 'undetermined') {
      permission = await this.device.requestPermission();
    }
    if (permission === 'deniedForever') throw new LocationException(LocationProblem.deniedForever);
    if (permission !== 'granted') throw new LocationException(LocationProblem.denied);

    let position: DevicePosition | null;
    try {
      position = await this.device.currentPosition({ timeLimitMs: FIX_TIME_LIMIT_MS });
    } catch {
      // A failure of this fallback itself reaches the caller unchanged.
      position = await this.device.lastKnownPosition();
    }
    if (position === null) throw new LocationException(LocationProblem.timeout);

    let label = 'su ubicación';
    try {
      const found = await this.api.reversePlace(position.latitude, position.longitude);
      if (found !== null && found.name !== '') label = found.name;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    // The phone's own coordinates; only the name comes from the service.
    const place = new SearchPlace(position.latitude, position.longitude, label);
    await this.setPlace(place);
    return place;
  }
}
