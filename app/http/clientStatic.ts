// The built client: the brotli or gzip copy written at build time when the browser accepts it,
// hashed assets cached for a year, the start page, manifest and service worker checked every time,
// each under the browser's protections (clientPolicy.ts).
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import express, { type RequestHandler, Router } from 'express';
import { clientProtections } from './clientPolicy.js';

const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The encodings an Accept-Encoding header admits (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

// Vite names every file under assets/ by its content hash; workbox-<hash>.js likewise.
const HASHED = /^(?:assets\/.+|workbox-[\w-]+\.js)$/;

export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function clientStatic(folder: string): RequestHandler {
  const root = path.resolve(folder);
  const router = Router();
  router.use(clientProtections(root));

  // Picks the precompressed copy; the static handler below then serves it like any file.
  router.use((req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let wanted: string;
    try {
      wanted = decodeURIComponent(req.path);
    } catch {
      return next();
    }
    // Dot folders (the build's own manifest) are never served; the static handler refuses them.
    if (wanted.split('/').some((segment) => segment.startsWith('.'))) return next();
    if (wanted.endsWith('/')) wanted += 'index.html';
    const file = path.resolve(root, `.${wanted}`);
    if (!file.startsWith(root + path.sep)) return next();
    res.vary('Accept-Encoding');
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const [encoding, suffix] of ENCODINGS) {
      if (!accepted.has(encoding) || !fs.existsSync(file + suffix)) continue;
      res.setHeader('Content-Encoding', encoding);
      res.type(path.extname(file) || 'application/octet-stream');
      req.url = `${wanted}${suffix}`;
      break;
    }
    next();
  });

  router.use(
    express.static(root, {
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (res: http.ServerResponse, filePath: string) => {
        const original = filePath.replace(/\.(?:br|gz)$/, '');
        res.setHeader('Cache-Control', cacheControlFor(path.relative(root, original)));
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    }),
  );
  return router;
}
