/*
 * Checks the weighted length X gives a post: links, wide characters, normalisation and the limit.
 */
import { describe, expect, it } from 'vitest';
import { X_POST_MAX_LENGTH, xPostLength } from './x-post-length';

describe('xPostLength', () => {
  it.each([
    ['plain Latin', 'Fresh coffee', 12],
    ['Arabic counts one a letter', 'قهوة بالهيل', 11],
    [
      'a link counts 23 whatever its length',
      'Order at https://oak-cafe.example/menu/winter?ref=x now',
      9 + 23 + 4,
    ],
    ['a bare domain is a link too', 'oak.com', 23],
    ['an emoji counts two', 'Eid ☕', 4 + 2],
    ['Chinese counts two a character', '咖啡', 4],
    ['combining marks join their letter first', 'cafe\u0301', 4],
    ['nothing', '', 0],
  ])('%s', (_case, text, length) => {
    expect(xPostLength(text)).toBe(length);
  });

  it('allows 280 and no more', () => {
    expect(X_POST_MAX_LENGTH).toBe(280);
    expect(xPostLength('a'.repeat(280))).toBe(280);
    // The emoji weighs two, so 279 + 2 passes the limit although the text has only 280 characters.
    expect(xPostLength(`${'a'.repeat(279)}☕`)).toBe(281);
  });
});
