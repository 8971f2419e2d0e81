import type { FastifyRequest } from 'fastify';

/**
 * The path as the router matched it, so that every hook judges the route a request reaches: the
 * router decodes escapes first, so "/api/v1/%70oints" reaches the points route and
 * "/%5Fconsole/api/reset" the console's. A path no route takes is judged decoded.
 */
export function routedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== undefined) return route;
  const raw = request.url.split('?', 1)[0];
  try {
    return decodeURIComponent(raw);
  } catch (_e) {
    return raw;
  }
}
