/*
 * Runs paths through decoding and then matching, as the router expects segments that are already
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import { decodedSegments, PathRouter } from './router';

const routes = [
  { method: 'GET', path: '/campaigns', name: 'list' },
  { method: 'GET', path: '/campaigns/:campaignId', name: 'one' },
  { method: 'POST', path: '/campaigns/:campaignId/posts/:day', name: 'post' },
] as const;

describe('the stand-ins router', () => {
  // Null marks no match: the fourth row fails on its method, the fifth has three segments where
  // the routes have one, two or four, and the last differs in its text.
  it.each([
    ['GET', '/campaigns', 'list', {}],
    ['GET', '/campaigns/a%20b', 'one', { campaignId: 'a b' }],
    ['POST', '/campaigns/c1/posts/2', 'post', { campaignId: 'c1', day: '2' }],
    ['POST', '/campaigns', null, null],
    ['GET', '/campaigns/c1/extra', null, null],
    ['GET', '/campaign', null, null],
  ])('%s %s matches %s', (method, path, name, params) => {
    const match = new PathRouter(routes).match(method, decodedSegments(path)!);
    expect(match === null ? null : [match.route.name, match.params]).toEqual(
      name === null ? null : [name, params],
    );
  });

  it('takes an empty segment for a parameter only when told to', () => {
    // The trailing slash gives ["campaigns", ""], two segments, so only the route with
    // `:campaignId` fits by length.
    const segments = decodedSegments('/campaigns/')!;
    expect(new PathRouter(routes).match('GET', segments)).toBeNull();
    expect(new PathRouter(routes, { emptyParameters: true }).match('GET', segments)?.params).toEqual({
      campaignId: '',
    });
  });

  it('gives no segments for a path that cannot be decoded', () => {
    // The last escape is cut short, so `decodeURIComponent` throws and the catch turns that into
    // null.
    expect(decodedSegments('/campaigns/%E0%A4%A')).toBeNull();
  });
});
