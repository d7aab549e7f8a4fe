import { SEARCH_HINT_COOKIE } from '@brivana/contract/values';
import { Near } from '@/api/models';
import type { LocationController } from '@/state/location';

/**
 * A results address opened afresh (reloaded, pasted, shared) searches near the stored
 * place at the start radius. That part of its first request lives in a cookie that only
 * results addresses carry, so the service can name the whole request in the page and the
 * browser asks for the answer beside the script instead of after it has run. The radius
 * the user widened to is not kept: the next start searches at the start radius again.
 */
export function keepSearchHint(location: LocationController, startRadiusKm: number): void {
  const secure = globalThis.location?.protocol === 'https:' ? '; Secure' : '';
  let written: string | null = null;
  const write = () => {
    const place = location.place;
    const near =
      place === null
        ? ''
        : new URLSearchParams(
            new Near(place.latitude, place.longitude, startRadiusKm).query(),
          ).toString();
    if (near === written) return;
    written = near;
    document.cookie =
      near === ''
        ? `${SEARCH_HINT_COOKIE}=; Path=/buscar; Max-Age=0; SameSite=Lax${secure}`
        : `${SEARCH_HINT_COOKIE}=${encodeURIComponent(near)}; Path=/buscar; Max-Age=31536000; SameSite=Lax${secure}`;
  };
  write();
  location.subscribe(write);
}
