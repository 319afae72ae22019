// The client build: relative asset paths (`base: './'`), so the same files work under
// /system2/ and from disk in the desktop window; everything, fonts and page kit included,
// comes from npm packages. Each built file gets a brotli and a gzip copy beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BUILT_BASES_FILE, type BuiltBases } from './app/http/clientPolicy.js';
import { compressAssets } from './scripts/compressAssets.js';

const OUT_DIR = 'dist';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/**
 * The files the service worker keeps before any screen is opened: the start page with
 * everything it loads at once, and the two screens before signing in (login and registration)
 * with what they import. The other screens' chunks are cached the first time they are used.
 */
function shellFiles(): Set<string> {
  const manifest: Record<string, ManifestChunk> = JSON.parse(
    fs.readFileSync(path.join(OUT_DIR, '.vite', 'manifest.json'), 'utf8'),
  );
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry || /\/pages\/auth\/(?:Login|Register)Page\.tsx$/.test(key)) visit(key);
  }
  return files;
}

// Thai and Latin faces only; the older .woff copies are for browsers the app does not serve.
const PRECACHED_FONT = /^assets\/(?:sarabun|prompt)-(?:thai|latin)-\d+-normal-[\w-]+\.woff2$/;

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

/** The bases the client is built with, for the service's page policy to admit. */
function builtBases(): Plugin {
  let bases: BuiltBases = {};
  return {
    name: 'built-bases',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      bases = {
        apiBase: env.VITE_API_BASE_URL,
        imageBase: env.VITE_IMAGE_BASE_URL,
        logoUrl: env.VITE_COMPANY_LOGO_URL,
      };
    },
    closeBundle() {
      const file = path.join(ROOT, OUT_DIR, BUILT_BASES_FILE);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, `${JSON.stringify(bases)}\n`);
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
    outDir: OUT_DIR,
    emptyOutDir: true,
    manifest: true,
  },
  plugins: [
    react(),
    desktopDistLink(),
    builtBases(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script',
      includeAssets: ['logo/new-logo.jpg'],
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
        manifestTransforms: [
          async (entries) => {
            const shell = shellFiles();
            const manifest = entries.filter(
              (entry) => !entry.url.startsWith('assets/') || shell.has(entry.url) || PRECACHED_FONT.test(entry.url),
            );
            return { manifest, warnings: [] };
          },
        ],
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // Uploaded pictures and slips are never answered from the cache, nor is the API.
        navigateFallbackDenylist: [/\/system2\/public\//, /\/api\//],
        runtimeCaching: [
          {
            // Hashed names: a cached chunk never goes stale, a new build brings new names.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:js|css|woff2)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'screen-chunks', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    compressAssets(),
  ],
});
