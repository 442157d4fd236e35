// A table of routes matched by method and path: a segment of a route's path starting with ":" names a
// parameter, and each other segment must be equal.

/** The decoded segments of a path ("/a/b%20c" gives ["a", "b c"]), or null when one cannot be decoded. */
export function decodedSegments(path: string): string[] | null {
  try {
    return path.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
}

export interface RouteMatch<Route> {
  readonly route: Route;
  readonly params: Record<string, string>;
}

export class PathRouter<Route extends { readonly method: string; readonly path: string }> {
  private readonly routes: { route: Route; parts: string[] }[];

  /** `emptyParameters`: whether an empty segment may stand for a parameter (by default it may not). */
  constructor(
    routes: readonly Route[],
    private readonly options: { readonly emptyParameters?: boolean } = {},
  ) {
    this.routes = routes.map((route) => ({ route, parts: route.path.split('/').slice(1) }));
  }

  /** The first route of the method whose path fits the decoded segments. */
  match(method: string, segments: readonly string[]): RouteMatch<Route> | null {
    for (const { route, parts } of this.routes) {
      if (route.method !== method || parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const fits = parts.every((part, index) => {
        const segment = segments[index]!;
        if (!part.startsWith(':')) return part === segment;
        if (segment === '' && !this.options.emptyParameters) return false;
        params[part.slice(1)] = segment;
        return true;
      });
      if (fits) return { route, params };
    }
    return null;
  }
}
