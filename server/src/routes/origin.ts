/** The origin the caller reached this service at, for absolute picture addresses. */
export function originOf(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`;
}
