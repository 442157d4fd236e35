// Reads the colour tokens of theme.css for each appearance and measures contrast as WCAG 2 does.

export type Appearance = 'light' | 'dark';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const BLOCK_OF_APPEARANCE: Record<Appearance, RegExp> = {
  light: /:root,\s*:root\[data-appearance="light"\]\s*\{([^}]*)\}/,
  dark: /:root\[data-appearance="dark"\]\s*\{([^}]*)\}/,
};

/** The custom properties that one appearance's block of the stylesheet sets. */
export function tokensOf(css: string, appearance: Appearance): Map<string, string> {
  const block = BLOCK_OF_APPEARANCE[appearance].exec(css)?.[1];
  if (block === undefined) throw new Error(`theme.css has no ${appearance} block`);
  const tokens = new Map<string, string>();
  for (const match of block.matchAll(/--([\w-]+):\s*([^;]+);/g)) tokens.set(match[1]!, match[2]!.trim());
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
