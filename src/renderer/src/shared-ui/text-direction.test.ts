import { describe, expect, it } from 'vitest';
import { firstStrongDirection } from './text-direction';

describe('firstStrongDirection', () => {
  it.each([
    ['Arabic first', 'مرحبا Hello', 'rtl'],
    ['English first', 'Hello مرحبا', 'ltr'],
    ['digits and marks before Arabic', '20٪ — خصم', 'rtl'],
    ['Markdown marks before English', '**1.** Post twice', 'ltr'],
    ['Hebrew', 'שלום', 'rtl'],
    ['no letters at all', '123 !?', 'ltr'],
    ['nothing', '', 'ltr'],
  ])('%s', (_case, text, direction) => {
    expect(firstStrongDirection(text)).toBe(direction);
  });
});
