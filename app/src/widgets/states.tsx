import { ApiException } from '@/api/apiClient';

// ---- Error sentences

const OFFLINE = 'Sin conexión. Revise sus datos o el wifi.';

const BY_CODE: Readonly<Record<string, string>> = {
  unauthorized: 'Su sesión terminó. Inicie sesión de nuevo para ver sus Guardados.',
  not_found: 'Este producto ya no está en el catálogo.',
  invalid_input: 'Revise los datos e intente de nuevo.',
  upstream_error: 'No pudimos buscar lugares en este momento. Intente de nuevo.',
};

/**
 * The one sentence shown for a failed service call. Anything that is not a
 * service failure (a programming error, a parse failure) gets the screen's own
 * `fallback`, as do the codes without a sentence of their own.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  if (error.isOffline) return OFFLINE;
  return Object.prototype.hasOwnProperty.call(BY_CODE, error.code) ? BY_CODE[error.code] : fallback;
}
