/**
 * The one error shape the service answers with:
 * `{"error": {"code", "message", "details"?}}`. Route handlers throw `ApiError`;
 * the app-wide error handler turns it (and everything else) into that object.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function errorBody(code: string, message: string, details?: Record<string, unknown>) {
  return { error: details ? { code, message, details } : { code, message } };
}

export const notFound = (what = 'No existe.') => new ApiError(404, 'not_found', what);

export const invalidInput = (field: string, message: string) =>
  new ApiError(400, 'invalid_input', message, { field });

export const unauthorized = () => new ApiError(401, 'unauthorized', 'Se requiere iniciar sesión.');

export const forbidden = (what = 'No tiene permiso para esto.') =>
  new ApiError(403, 'forbidden', what);

/** The database is out of reach for now: the request may be tried again in a moment. */
export const unavailable = () =>
  new ApiError(503, 'unavailable', 'El servicio no está disponible; intente en un momento.');
