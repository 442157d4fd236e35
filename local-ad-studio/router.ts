// The local Du Dozero server's router: a table of method, path pattern and handler. Handlers get the
// signed-in user, the chosen workspace, the path's parameters, the query and the JSON body, and answer
// a status with a JSON body; a refusal is thrown as an HttpFailure and sent as `{ "detail": … }`.
import { HttpFailure, PathRouter } from '../stand-in-http';
import type { UserRecord, WorkspaceRecord } from './state';

export interface Answer {
  status: number;
  body?: unknown;
}

export interface RouteContext {
  user: UserRecord;
  workspace: WorkspaceRecord | null;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Record<string, unknown>;
}

export type Handler = (context: RouteContext) => Answer | Promise<Answer>;

export interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Below the API base; a segment starting with ":" names a parameter, e.g. "/campaigns/:campaignId". */
  path: string;
  handler: Handler;
}

export const CHECK_DETAILS = 'Check the campaign details.';
export const ROLE_DENIED = "Your role doesn't allow this.";

export const ok = (body: unknown): Answer => ({ status: 200, body });
export const created = (body: unknown): Answer => ({ status: 201, body });
export const noContent: Answer = { status: 204 };

export function fail(status: number, detail: string): never {
  throw new HttpFailure(status, detail);
}

/** A string field of at most `max` characters, else the server's "check the details" refusal. */
export function textField(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length > max) fail(422, CHECK_DETAILS);
  return value;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
}

export class Router {
  private readonly routes: PathRouter<Route>;

  constructor(routes: readonly Route[]) {
    this.routes = new PathRouter(routes, { emptyParameters: true });
  }

  /** `segments` are the decoded parts of the path below the API base. */
  match(method: string, segments: readonly string[]): RouteMatch | null {
    const match = this.routes.match(method, segments);
    return match === null ? null : { handler: match.route.handler, params: match.params };
  }
}
