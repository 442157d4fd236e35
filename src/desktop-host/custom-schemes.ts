// Custom schemes of the windows (`korvel-ad-media://…`), answered through the DevTools protocol's
// request interception: Chromium asks for such an address in an image, a style sheet or a video like
// for any other, and the window gives the handler's answer instead.
import type { CustomSchemes, PrivilegedScheme, SchemeHandler } from './desktop-host-contract';

export function schemeOf(address: string): string {
  const colon = address.indexOf(':');
  return colon > 0 ? address.slice(0, colon).toLowerCase() : '';
}

export class RoutedCustomSchemes implements CustomSchemes {
  private readonly privileged = new Map<string, PrivilegedScheme>();
  private readonly handlers = new Map<string, SchemeHandler>();
  private readonly changeListeners = new Set<() => void>();

  registerSchemesAsPrivileged(schemes: readonly PrivilegedScheme[]): void {
    for (const scheme of schemes) this.privileged.set(scheme.scheme.toLowerCase(), scheme);
    this.changed();
  }

  handle(scheme: string, handler: SchemeHandler): void {
    const name = scheme.toLowerCase();
    if (this.handlers.has(name)) throw new Error(`The scheme "${scheme}" already has a handler.`);
    this.handlers.set(name, handler);
    this.changed();
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme.toLowerCase());
    this.changed();
  }

  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme.toLowerCase());
  }

  /** Whether a request of a window belongs to a custom scheme (handled or not). */
  claims(address: string): boolean {
    const scheme = schemeOf(address);
    return this.handlers.has(scheme) || this.privileged.has(scheme);
  }

  /** Tells the listener whenever the claimed schemes may have changed; gives back how to stop. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  /** The schemes whose requests a window must intercept. */
  claimedSchemes(): string[] {
    return [...new Set([...this.handlers.keys(), ...this.privileged.keys()])];
  }

  /** Answers one intercepted request; a missing handler gives 404, a failing one null (a failed load). */
  async answer(request: {
    readonly url: string;
    readonly method: string;
    readonly headers: Record<string, string>;
  }): Promise<SchemeAnswer | null> {
    const handler = this.handlers.get(schemeOf(request.url));
    if (!handler) return { status: 404, headers: {}, body: Buffer.alloc(0) };
    try {
      const response = await handler({ url: request.url, method: request.method, headers: request.headers });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
    } catch {
      return null;
    }
  }
}

export interface SchemeAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}
