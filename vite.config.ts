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

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [react(), developmentContentSecurityPolicy()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    // One style sheet for the one page.
    cssCodeSplit: false,
    reportCompressedSize: false,
  },
  server: { host: '127.0.0.1', strictPort: false },
});
