import type { LocationController } from '@/state/location';

/** Phones open no addresses: there is no page to hint anything in. */
export function keepSearchHint(_location: LocationController, _startRadiusKm: number): void {}
