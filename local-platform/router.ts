// The local platform's router: a table of endpoint name, method, path pattern and handler. Handlers
// write their own answer (several stream it); a refusal is thrown as an HttpFailure.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LocalPlatformFault, LocalPlatformRoute } from './types';

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export interface PlatformContext {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  /** The JSON body when it is an object, else empty. */
  fields: Record<string, unknown>;
  params: Record<string, string>;
  /** A fault armed for this endpoint that shows only in a streamed answer. */
  fault: LocalPlatformFault | null;
}

export interface PlatformRoute {
  name: LocalPlatformRoute;
  method: 'GET' | 'POST';
  /** Below "/api/v1"; a segment starting with ":" names a parameter. */
  path: string;
  handler(context: PlatformContext): void | Promise<void>;
}

export interface PlatformRouteMatch {
  route: PlatformRoute;
  params: Record<string, string>;
}

export class PlatformRouter {
  private readonly routes: { route: PlatformRoute; parts: string[] }[];

  constructor(routes: readonly PlatformRoute[]) {
    this.routes = routes.map((route) => ({ route, parts: route.path.split('/').slice(1) }));
  }

  /** `path` is below "/api/v1", without the query, as sent (parameters are decoded here). */
  match(method: string, path: string): PlatformRouteMatch | null {
    const segments = path.split('/').slice(1);
    for (const { route, parts } of this.routes) {
      if (route.method !== method || parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let fits = true;
      for (const [i, part] of parts.entries()) {
        const segment = segments[i]!;
        if (!part.startsWith(':')) {
          fits = part === segment;
        } else {
          const value = decoded(segment);
          fits = value !== null && value !== '';
          if (fits) params[part.slice(1)] = value!;
        }
        if (!fits) break;
      }
      if (fits) return { route, params };
    }
    return null;
  }
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
