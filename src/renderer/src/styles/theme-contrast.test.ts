import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Appearance, contrastRatio, resolvedColour, tokensOf } from './theme-colours';

const THEME_CSS = readFileSync(path.join(import.meta.dirname, 'theme.css'), 'utf8');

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
      const ratio = contrastRatio(
        resolvedColour(tokens, foreground, background),
        resolvedColour(tokens, background),
      );
      expect(ratio).toBeGreaterThanOrEqual(minimum);
    },
  );

  it('reads both appearances, and the dark one the same in both of its blocks', () => {
    const light = tokensOf(THEME_CSS, 'light');
    const dark = tokensOf(THEME_CSS, 'dark');
    expect(light.get('text-faint')).not.toBe(dark.get('text-faint'));
    const followingTheSystem =
      /@media \(prefers-color-scheme: dark\)\s*\{\s*:root:not\(\[data-appearance="light"\]\)\s*\{([^}]*)\}/.exec(
        THEME_CSS,
      )?.[1];
    expect(followingTheSystem).toBeDefined();
    for (const match of followingTheSystem!.matchAll(/--([\w-]+):\s*([^;]+);/g)) {
      expect([match[1], dark.get(match[1]!)]).toEqual([match[1], match[2]!.trim()]);
    }
  });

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
