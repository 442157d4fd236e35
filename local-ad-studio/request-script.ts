// Answers and holds that a test arms for the next matching requests under the API base.
import type { ServerResponse } from 'node:http';

/** Which requests an armed answer or hold applies to. */
export interface RequestMatch {
  method?: string;
  /** Path below the API base without the query, e.g. "/me"; a RegExp is tested against it. */
  path?: string | RegExp;
}

export interface HeldRequest {
  reached: Promise<void>;
  release(): void;
}

/** An answer given instead of the normal one to the next matching request(s) under the API base. */
export interface ScriptedAnswer {
  method?: string;
  /** Path below the API base without the query, e.g. "/me"; a RegExp is tested against it. */
  path?: string | RegExp;
  status: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  rawBody?: string;
  statusText?: string;
  headers?: Record<string, string | string[]>;
  times?: number;
}

function matches(match: RequestMatch, method: string, path: string): boolean {
  return (
    (!match.method || match.method.toUpperCase() === method) &&
    (match.path === undefined ||
      (typeof match.path === 'string' ? match.path === path : match.path.test(path)))
  );
}

export class RequestScript {
  private readonly answers: (ScriptedAnswer & { remaining: number })[] = [];
  private readonly holds: (RequestMatch & { arrive(): void; released: Promise<void> })[] = [];
  private readonly releases = new Set<() => void>();

  answerNext(answer: ScriptedAnswer): void {
    this.answers.push({ ...answer, remaining: answer.times ?? 1 });
  }

  hold(match: RequestMatch): HeldRequest {
    let arrive: () => void = () => {};
    let release: () => void = () => {};
    const reached = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push({ ...match, arrive, released });
    this.releases.add(release);
    return { reached, release };
  }

  /** Waits while a test holds this request. */
  async heldBack(method: string, path: string): Promise<void> {
    const index = this.holds.findIndex((hold) => matches(hold, method, path));
    if (index < 0) return;
    const [hold] = this.holds.splice(index, 1);
    hold!.arrive();
    await hold!.released;
  }

  /** The armed answer for this request, counted as used, or null. */
  take(method: string, path: string): ScriptedAnswer | null {
    const index = this.answers.findIndex((answer) => matches(answer, method, path));
    if (index < 0) return null;
    const answer = this.answers[index]!;
    answer.remaining--;
    if (answer.remaining <= 0) this.answers.splice(index, 1);
    return answer;
  }

  /** Lets every held request go (the server is closing). */
  releaseAll(): void {
    for (const release of this.releases) release();
    this.releases.clear();
  }
}

export function sendScripted(response: ServerResponse, answer: ScriptedAnswer): void {
  const headers: Record<string, string | string[]> = { ...(answer.headers ?? {}) };
  let payload: string | undefined;
  if (answer.rawBody !== undefined) payload = answer.rawBody;
  else if (answer.body !== undefined) {
    payload = JSON.stringify(answer.body);
    headers['Content-Type'] ??= 'application/json';
  }
  if (answer.statusText === undefined) response.writeHead(answer.status, headers);
  else response.writeHead(answer.status, answer.statusText, headers);
  response.end(payload);
}
