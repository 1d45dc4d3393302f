/**
 * Whether a refusal means the website does not offer the route at all yet: a 404, or
 * WordPress's "rest_no_route" with any status. The clients of routes that the website
 * adds in its own time (the native checkout, the report library) tell the member so,
 * rather than showing a failure.
 */
export function isRouteUnavailable(statusCode: number, code: string): boolean {
  return statusCode === 404 || code === 'rest_no_route';
}
