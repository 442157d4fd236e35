import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The dev server's React refresh needs one inline script and its own websocket; the installed page
// keeps the document's policy exactly as written.
function developmentContentSecurityPolicy(): Plugin {
  return {
    name: 'korvel-development-content-security-policy',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace(
        /script-src 'self';([^"]*?)connect-src 'self';/,
        "script-src 'self' 'unsafe-inline';$1connect-src 'self' ws: http://localhost:* http://127.0.0.1:*;",
      );
    },
  };
}

// The Latin faces of the first screen are asked for by the page at once, beside its script, instead of
// only once the style sheet has been applied: the first screen is then drawn in its own type sooner.
const FONTS_OF_THE_FIRST_SCREEN = /^assets\/ibm-plex-sans-latin-(400|500)-normal-[^/]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'korvel-preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.keys(context.bundle ?? {})
          .filter((fileName) => FONTS_OF_THE_FIRST_SCREEN.test(fileName))
          .sort()
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [react(), developmentContentSecurityPolicy(), preloadFirstScreenFonts()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    // One style sheet for the one page.
    cssCodeSplit: false,
    reportCompressedSize: false,
  },
  server: { host: '127.0.0.1', strictPort: false },
});
