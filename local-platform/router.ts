// The local platform's router: a table of endpoint name, method, path pattern and handler. Handlers
// write their own answer (several stream it); a refusal is thrown as an HttpFailure.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodedSegments, PathRouter, type RouteMatch } from '../stand-in-http';
import type { LocalPlatformFault, LocalPlatformRoute } from './types';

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

export type PlatformRouteMatch = RouteMatch<PlatformRoute>;

export class PlatformRouter {
  private readonly routes: PathRouter<PlatformRoute>;

  constructor(routes: readonly PlatformRoute[]) {
    this.routes = new PathRouter(routes);
  }

  /** `path` is below "/api/v1", without the query, as sent (parameters are decoded here). */
  match(method: string, path: string): PlatformRouteMatch | null {
    const segments = decodedSegments(path);
    return segments === null ? null : this.routes.match(method, segments);
  }
}
