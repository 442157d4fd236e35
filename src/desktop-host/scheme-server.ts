// Answers a window's requests of the custom schemes from their handlers, through the browser's request
// interception: the request is paused, the handler's answer is given in its place.
import type { RoutedCustomSchemes } from './custom-schemes';
import type { DevToolsSession } from './devtools-connection';

export interface PausedRequest {
  readonly requestId: string;
  readonly request: { url: string; method: string; headers: Record<string, string> };
  readonly frameId?: string;
  readonly resourceType: string;
}

export class SchemeServer {
  constructor(
    private readonly schemes: RoutedCustomSchemes,
    private readonly fetch: DevToolsSession,
  ) {}

  /** The interception patterns of the schemes: every request of theirs, whatever it loads. */
  patterns(): { urlPattern: string; requestStage: string }[] {
    return this.schemes
      .claimedSchemes()
      .map((scheme) => ({ urlPattern: `${scheme}:*`, requestStage: 'Request' }));
  }

  claims(address: string): boolean {
    return this.schemes.claims(address);
  }

  /** Answers a paused request of a custom scheme; a failing handler fails the load. */
  async answer(paused: PausedRequest): Promise<void> {
    const answer = await this.schemes.answer(paused.request);
    if (answer === null) {
      await this.fetch
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Failed' })
        .catch(() => undefined);
      return;
    }
    await this.fetch
      .send('Fetch.fulfillRequest', {
        requestId: paused.requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        body: answer.body.toString('base64'),
      })
      .catch(() => undefined);
  }
}
