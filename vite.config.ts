// The client build: relative asset paths (`base: './'`), so the same files work under
// /system2/ and from disk in the desktop window; everything, fonts and page kit included,
// comes from npm packages and lands in the service worker's precache.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

/** The desktop program finds the built pages beside itself: app/desktop/dist links to dist/. */
function desktopDistLink(): Plugin {
  return {
    name: 'desktop-dist-link',
    apply: 'build',
    closeBundle() {
      const link = path.join(ROOT, 'app', 'desktop', 'dist');
      if (fs.lstatSync(link, { throwIfNoEntry: false })) return;
      fs.symlinkSync(path.relative(path.dirname(link), path.join(ROOT, 'dist')), link, 'dir');
    },
  };
}

export default defineConfig({
  base: './',
  // The desktop window loads the dev server at this port; drifting to another leaves it empty.
  server: { port: 5173, strictPort: true },
  // The repository's `public/` is the service's own static folder, not the client's.
  publicDir: 'src/static',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  plugins: [
    react(),
    desktopDistLink(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script',
      includeAssets: ['logo/new-logo.jpg', 'logo/orvanta.png'],
      manifest: {
        name: 'Orvanta System',
        short_name: 'Orvanta',
        description: 'Orvanta Management System',
        start_url: '/system2/',
        scope: '/system2/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        lang: 'en',
        id: 'orvanta-pwa-v1',
        icons: [
          { src: 'logo/new-logo.jpg', sizes: '192x192', type: 'image/jpeg', purpose: 'any' },
          { src: 'logo/new-logo.jpg', sizes: '512x512', type: 'image/jpeg', purpose: 'any' },
          { src: 'logo/new-logo.jpg', sizes: '512x512', type: 'image/jpeg', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2}'],
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // Uploaded pictures and slips are never answered from the cache, nor is the API.
        navigateFallbackDenylist: [/\/system2\/public\//, /\/api\//],
        runtimeCaching: [],
      },
    }),
  ],
});
