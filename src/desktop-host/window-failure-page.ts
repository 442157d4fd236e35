// The page a window shows when its page could not be connected to the application: made by the host,
// with no script, so it needs nothing of the bridge that failed.

export const WINDOW_NOT_CONNECTED_TITLE = 'KORVEL could not start';
export const WINDOW_NOT_CONNECTED_MESSAGE =
  'KORVEL’s window could not connect to the app. Quit KORVEL and start it again.';

function isDark(colour: string): boolean {
  const match = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (!match?.[1]) return false;
  const value = Number.parseInt(match[1], 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128;
}

/** The failure page as a document address, in the window's background colour. */
export function windowFailurePageAddress(backgroundColour: string): string {
  const text = isDark(backgroundColour) ? '#f0eee6' : '#262624';
  const html =
    `<!doctype html><html lang="en" style="background-color:${backgroundColour};color:${text}">` +
    `<head><meta charset="utf-8"><title>KORVEL</title><meta http-equiv="Content-Security-Policy" ` +
    `content="default-src 'none'; style-src 'unsafe-inline'"></head>` +
    '<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;' +
    'font-family:system-ui,sans-serif">' +
    '<main role="alert" style="max-width:28rem;padding:2rem;text-align:center">' +
    `<h1 style="font-size:1.25rem;font-weight:600">${WINDOW_NOT_CONNECTED_TITLE}</h1>` +
    `<p style="line-height:1.5">${WINDOW_NOT_CONNECTED_MESSAGE}</p></main></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
