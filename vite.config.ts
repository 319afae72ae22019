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
  dynamicImports?: string[];
  isEntry?: boolean;
}

/**
 * The files the service worker keeps before any screen is opened: the start page with
 * everything it loads at once, the two screens before signing in (login and registration)
 * with what they import, and the kits those load only when needed (the message boxes): a
 * failure offline must still be able to show its box. The other screens' chunks are cached
 * the first time they are used.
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
    for (const loaded of chunk.dynamicImports ?? []) if (loaded.startsWith('node_modules/')) visit(loaded);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry || /\/pages\/auth\/(?:Login|Register)Page\.tsx$/.test(key)) visit(key);
  }
  return files;
}

// Thai and Latin faces only; the older .woff copies are for browsers the app does not serve.
const PRECACHED_FONT = /^assets\/(?:sarabun|prompt)-(?:thai|latin)-\d+-normal-[\w-]+\.woff2$/;

const ROOT = path.dirname(fileURLToPath(import.meta.url));

/** Bytes of source up to which a module of a kit counts as a small shared piece. */
const SMALL_SHARED_PIECE = 4 * 1024;
/** Scripts of the npm packages (style sheets stay with the script that imports them: one sheet). */
const KIT = /[\\/]node_modules[\\/].*\.[cm]?js$/;
/** The start page's script and the login screen: what a first visit loads. */
const FIRST_VISIT = ['src/main.tsx', 'src/pages/auth/LoginPage.tsx'].map((file) => path.join(ROOT, file));

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const firstVisits = new WeakMap<ModuleGraph, Set<string>>();
/** Every module that the first visit imports, directly or not (once per build). */
function firstVisitModules(graph: ModuleGraph): Set<string> {
  const known = firstVisits.get(graph);
  if (known) return known;
  const modules = new Set<string>();
  const visit = (id: string) => {
    if (modules.has(id)) return;
    modules.add(id);
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  for (const id of FIRST_VISIT) visit(id);
  firstVisits.set(graph, modules);
  return modules;
}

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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // The kits that the start page and the login screen need, fetched at once with them.
              name: (id, ctx) => (KIT.test(id) && firstVisitModules(ctx).has(id) ? 'kits' : null),
              debugName: 'kits',
              priority: 2,
            },
            {
              // The small pieces of the kits that the later screens share (a button, a context, an
              // icon, a helper), in one file instead of dozens of tiny requests.
              name: (id, ctx) => (KIT.test(id) && !firstVisitModules(ctx).has(id) ? 'vendor' : null),
              debugName: 'vendor',
              priority: 1,
              minShareCount: 2,
              maxModuleSize: SMALL_SHARED_PIECE,
            },
          ],
        },
      },
    },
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
