// The product mark's drawing, kept apart from its component so the application icon of the installed
// packages is drawn from the very same shapes.

export const LOGO_VIEW_BOX = '0 0 32 32';
export const LOGO_SQUARE = { x: 1, y: 1, width: 30, height: 30, rx: 9 } as const;
export const LOGO_K_PATH = 'M11 8.5v15M11 16.5l8.5-8M13.6 14l7.4 9.5';
export const LOGO_K_STROKE_WIDTH = 3;

/** The mark as a standalone SVG document in fixed colours: the icon a desktop shows for the app. */
export function korvelIconSvg({ square, ink }: { square: string; ink: string }): string {
  const { x, y, width, height, rx } = LOGO_SQUARE;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="${LOGO_VIEW_BOX}" fill="none">`,
    '  <title>KORVEL</title>',
    `  <rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${rx}" fill="${square}"/>`,
    `  <path d="${LOGO_K_PATH}" stroke="${ink}" stroke-width="${LOGO_K_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</svg>',
    '',
  ].join('\n');
}
