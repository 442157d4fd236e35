// Reads the colour tokens of theme.css for each appearance and measures contrast as WCAG 2 does.

export type Appearance = 'light' | 'dark';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Declarations of every top-level rule whose selector list matches, later ones winning. */
function declarationsOf(css: string, selector: RegExp): Map<string, string> {
  const declarations = new Map<string, string>();
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const rule of withoutComments.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selectors = rule[1]!.split(',').map((part) => part.trim());
    if (!selectors.some((part) => selector.test(part))) continue;
    for (const match of rule[2]!.matchAll(/--([\w-]+):\s*([^;]+);/g))
      declarations.set(match[1]!, match[2]!.trim());
  }
  return declarations;
}

/** Picks one side of `light-dark(light, dark)`; other values stay as they are. */
function sideOf(value: string, appearance: Appearance): string {
  const pair = /^light-dark\(\s*(.+?)\s*,\s*((?:rgba?\([^)]*\)|[^,()]+))\s*\)$/.exec(value);
  if (!pair) return value;
  return appearance === 'light' ? pair[1]! : pair[2]!;
}

/** The custom properties one appearance ends up with: the root's own (a `light-dark()` value read for
 * that appearance), then those of the rule for the chosen appearance. */
export function tokensOf(css: string, appearance: Appearance): Map<string, string> {
  const root = declarationsOf(css, /^:root$/);
  const chosen = declarationsOf(css, new RegExp(`^:root\\[data-appearance="${appearance}"\\]$`));
  const tokens = new Map<string, string>();
  for (const [name, value] of [...root, ...(appearance === 'dark' ? chosen : [])]) {
    tokens.set(name, sideOf(value, appearance));
  }
  return tokens;
}

export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const value = Number.parseInt(hex[1]!, 16);
    return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
  }
  const rgba = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(text);
  if (rgba) {
    return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: rgba[4] ? Number(rgba[4]) : 1 };
  }
  throw new Error(`not a colour this check reads: ${text}`);
}

/** A translucent colour laid over an opaque one. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function relativeLuminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const srgb = value / 255;
    return srgb <= 0.03928 ? srgb / 12.92 : ((srgb + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(foreground: Rgba, background: Rgba): number {
  const [lighter, darker] = [relativeLuminance(foreground), relativeLuminance(background)].sort(
    (first, second) => second - first,
  );
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** A token's colour, with translucent ones laid over the given layers (top first, page last). */
export function resolvedColour(tokens: Map<string, string>, name: string, ...layers: string[]): Rgba {
  const colourOf = (token: string) => {
    const value = tokens.get(token);
    if (value === undefined) throw new Error(`theme.css does not set --${token}`);
    return parseColour(value);
  };
  let result = colourOf(name);
  const stack = [...layers, 'bg'];
  for (const layer of stack) {
    if (result.a >= 1) break;
    result = over(result, resolvedColour(tokens, layer, ...stack.slice(stack.indexOf(layer) + 1)));
  }
  return result;
}
