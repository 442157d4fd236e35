// A second loopback origin that stands for the outside image hosts a post's `image_url` may name
// (a CDN, a stock library). It needs no session and knows nothing of the Du Dozero: every GET of
// "/pictures/<name>.png" answers a picture drawn from the name; anything else is 404.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { designPicture } from './images';

export interface OutsidePictures {
  /** e.g. "http://127.0.0.1:40125" */
  origin: string;
  /** The address of a picture on this origin. */
  pictureUrl(name: string): string;
  /** Paths asked for, in arrival order. */
  requests: string[];
  close(): Promise<void>;
}

export async function startOutsidePictures(): Promise<OutsidePictures> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    const picture = /^\/pictures\/([\w-]{1,80})\.png$/.exec(path);
    if (request.method !== 'GET' || !picture) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    const bytes = designPicture('feed', picture[1]!);
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': bytes.length,
      'Cache-Control': 'no-store',
    });
    response.end(bytes);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    pictureUrl: (name) => `${origin}/pictures/${encodeURIComponent(name)}.png`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
