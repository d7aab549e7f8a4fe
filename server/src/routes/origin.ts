/**
 * The origin of absolute picture addresses: the configured public one, never
 * the request's Host header, which any caller may set to another site.
 */
export function originOf(request: { server: { publicOrigin: string } }): string {
  return request.server.publicOrigin;
}
