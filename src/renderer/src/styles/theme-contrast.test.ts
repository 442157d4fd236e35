/*
 * Checks theme.css against contrast minimums in both appearances, and the colour helpers on small
 * inputs. The pair table is expanded into one case per appearance, text colour and surface; each
 * case reads the tokens, resolves both colours and compares their ratio with the minimum. Further
 * tests hold the stylesheet to one form, with colours declared in the root rule.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Appearance, contrastRatio, resolvedColour, tokensOf } from './theme-colours';

const THEME_CSS = readFileSync(path.join(import.meta.dirname, 'theme.css'), 'utf8');

/**
 * The WCAG 2 level AA minimums: 4.5:1 for normal text, 3:1 for large text and for graphics such as
 * a focus ring.
 */
const BODY_TEXT = 4.5;
const LARGE_TEXT_AND_ICONS = 3;

/** Each text colour with the surfaces it is drawn on, and the ratio it must reach there. */
const COLOUR_PAIRS: readonly [foreground: string, backgrounds: readonly string[], minimum: number][] = [
  [
    'text',
    ['bg', 'bg-raised', 'bg-sunken', 'sidebar-bg', 'bubble', 'code-bg', 'bg-hover', 'bg-active'],
    BODY_TEXT,
  ],
  [
    'text-muted',
    ['bg', 'bg-raised', 'bg-sunken', 'sidebar-bg', 'bubble', 'code-bg', 'bg-hover', 'bg-active'],
    BODY_TEXT,
  ],
  ['text-faint', ['bg', 'bg-raised', 'bg-sunken', 'sidebar-bg', 'code-bg'], BODY_TEXT],
  ['accent', ['bg', 'bg-raised', 'bg-sunken', 'sidebar-bg', 'bg-hover'], BODY_TEXT],
  ['accent-text', ['accent', 'accent-hover'], BODY_TEXT],
  ['success', ['bg', 'bg-raised', 'bg-sunken'], BODY_TEXT],
  ['warning', ['bg', 'bg-raised', 'bg-sunken', 'warning-soft'], BODY_TEXT],
  ['danger', ['bg', 'bg-raised', 'bg-sunken', 'danger-soft'], BODY_TEXT],
  ['code-comment', ['code-bg'], BODY_TEXT],
  ['code-keyword', ['code-bg'], BODY_TEXT],
  ['code-string', ['code-bg'], BODY_TEXT],
  ['code-number', ['code-bg'], BODY_TEXT],
  ['code-title', ['code-bg'], BODY_TEXT],
  ['code-type', ['code-bg'], BODY_TEXT],
  ['focus-ring', ['bg', 'bg-raised', 'sidebar-bg'], LARGE_TEXT_AND_ICONS],
];

/**
 * Flattened so a failure names its exact pair: the text-faint row has five surfaces and gives ten
 * cases, five per appearance.
 */
const CASES = (['light', 'dark'] as const).flatMap((appearance) =>
  COLOUR_PAIRS.flatMap(([foreground, backgrounds, minimum]) =>
    backgrounds.map((background) => [appearance, foreground, background, minimum] as const),
  ),
);

describe('theme contrast', () => {
  it.each(CASES)(
    '%s: --%s on --%s reaches %d:1',
    (appearance: Appearance, foreground, background, minimum) => {
      const tokens = tokensOf(THEME_CSS, appearance);
      // The surface is passed as a layer, so a translucent text colour is blended onto it, and a
      // translucent surface onto bg, before luminance is measured.
      const ratio = contrastRatio(
        resolvedColour(tokens, foreground, background),
        resolvedColour(tokens, background),
      );
      expect(ratio).toBeGreaterThanOrEqual(minimum);
    },
  );

  it('reads a colour for every token in both appearances, and different ones where the theme differs', () => {
    const light = tokensOf(THEME_CSS, 'light');
    const dark = tokensOf(THEME_CSS, 'dark');
    expect([...dark.keys()].sort()).toEqual([...light.keys()].sort());
    for (const [foreground, backgrounds] of COLOUR_PAIRS) {
      for (const name of [foreground, ...backgrounds]) {
        // resolvedColour throws both for a token that is not set and for a value parseColour
        // cannot read.
        expect(() => resolvedColour(light, name)).not.toThrow();
        expect(() => resolvedColour(dark, name)).not.toThrow();
      }
    }
    expect(light.get('bg')).not.toBe(dark.get('bg'));
  });

  it('writes each colour once, the chosen appearance setting only the colour scheme', () => {
    // Removes the plain :root blocks. A selector such as :root[data-appearance="dark"] has no
    // brace right after :root and stays, so a colour token declared there fails the next check.
    const elsewhere = THEME_CSS.replace(/(?:^|\n):root\s*\{[^}]*\}/g, '');
    expect(elsewhere).not.toMatch(/--(?:bg|text|accent|border|code|shadow)[\w-]*:/);
    expect(THEME_CSS).toMatch(/:root\s*\{[^}]*color-scheme: light dark;/);
    expect(THEME_CSS).toMatch(/:root\[data-appearance="light"\]\s*\{\s*color-scheme: light;\s*\}/);
    expect(THEME_CSS).toMatch(/:root\[data-appearance="dark"\]\s*\{\s*color-scheme: dark;\s*\}/);
  });

  it.each([
    [
      'two rules per appearance',
      ':root { --bg: #ffffff; --x: 1px; }\n:root[data-appearance="dark"] { --bg: #000000; }',
    ],
    ['light-dark() in one rule', ':root { --bg: light-dark(#ffffff, #000000); --x: 1px; }'],
    [
      'light-dark() with rgba',
      ':root { --bg: light-dark(rgba(255, 255, 255, 1), rgba(0, 0, 0, 1)); --x: 1px; }',
    ],
  ])('reads a theme written as %s', (_case, css) => {
    // In the rgba case the split must fall at the comma between the two colours, not at one inside
    // the parentheses, so light reads rgba(255, 255, 255, 1).
    expect(resolvedColour(tokensOf(css, 'light'), 'bg')).toEqual({ r: 255, g: 255, b: 255, a: 1 });
    expect(resolvedColour(tokensOf(css, 'dark'), 'bg')).toEqual({ r: 0, g: 0, b: 0, a: 1 });
  });

  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the largest ratio; equal colours give 1,
  // and #767676 lies just above the 4.5 minimum.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#767676', '#ffffff', 4.54],
    ['#ffffff', '#ffffff', 1],
  ])('measures %s on %s as %d:1', (foreground, background, ratio) => {
    const tokens = new Map([
      ['fg', foreground],
      ['bg', background],
    ]);
    expect(contrastRatio(resolvedColour(tokens, 'fg'), resolvedColour(tokens, 'bg'))).toBeCloseTo(ratio, 2);
  });
});
