// Stands in for the system browser in the Google sign-in tests: follows redirects one by one and keeps
// the cookies each answer sets, sending them back to the same host as a browser does (cookies are per
// host, not per port). Only what the sign-in relies on: name, value and Path.

export interface BrowserPage {
  readonly url: string;
  readonly status: number;
  readonly contentType: string | null;
  readonly cacheControl: string | null;
  readonly location: string | null;
  readonly html: string;
}

interface KeptCookie {
  readonly value: string;
  readonly path: string;
}

export class CookieKeepingBrowser {
  private readonly cookies = new Map<string, Map<string, KeptCookie>>();

  /**
   * Opens an address and follows its redirects until an answer that is not one, or until `stopAt` says
   * the next address is not to be asked for (then the redirect itself is the last page).
   */
  async open(address: string, stopAt: (next: URL) => boolean = () => false): Promise<BrowserPage[]> {
    const pages: BrowserPage[] = [];
    let url = new URL(address);
    for (let hop = 0; hop < 10; hop += 1) {
      const response = await fetch(url, { redirect: 'manual', headers: this.cookieHeaderFor(url) });
      this.keep(url, response.headers.getSetCookie());
      const location = response.headers.get('location');
      pages.push({
        url: url.href,
        status: response.status,
        contentType: response.headers.get('content-type'),
        cacheControl: response.headers.get('cache-control'),
        location,
        html: await response.text(),
      });
      if (response.status < 300 || response.status >= 400 || location === null) return pages;
      const next = new URL(location, url);
      if (stopAt(next)) return pages;
      url = next;
    }
    throw new Error(`Too many redirects from ${address}.`);
  }

  /** Whether a cookie of this name is kept for the host. */
  hasCookie(host: string, name: string): boolean {
    return this.cookies.get(host)?.has(name) ?? false;
  }

  private cookieHeaderFor(url: URL): Record<string, string> {
    const kept = [...(this.cookies.get(url.hostname) ?? new Map<string, KeptCookie>())].filter(([, cookie]) =>
      url.pathname.startsWith(cookie.path),
    );
    return kept.length === 0
      ? {}
      : { Cookie: kept.map(([name, cookie]) => `${name}=${cookie.value}`).join('; ') };
  }

  private keep(url: URL, lines: readonly string[]): void {
    for (const line of lines) {
      const [pair = '', ...attributes] = line.split(';');
      const equals = pair.indexOf('=');
      if (equals <= 0) continue;
      const path =
        attributes
          .map((attribute) => attribute.trim())
          .find((attribute) => attribute.toLowerCase().startsWith('path='))
          ?.slice(5) ?? '/';
      const forHost = this.cookies.get(url.hostname) ?? new Map<string, KeptCookie>();
      forHost.set(pair.slice(0, equals).trim(), { value: pair.slice(equals + 1).trim(), path });
      this.cookies.set(url.hostname, forHost);
    }
  }
}
