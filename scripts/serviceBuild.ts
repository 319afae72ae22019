// Compiles the service (app/server.ts and every module it loads) into build/server.js and the
// pieces it loads, which `npm start` runs with plain node. Each serving process then carries no TypeScript loader and
// none of its compiled copies of the sources: tens of megabytes per process, times one
// process per core. Packages stay in node_modules. The build takes a fraction of a second,
// so every start makes a fresh one and it is never stale.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICE_BUILD_DIR = path.join(ROOT, 'build');
export const SERVICE_BUNDLE = path.join(SERVICE_BUILD_DIR, 'server.js');

/** A day: pieces of an older build may still be loaded by a service started from it. */
const STALE_PIECE_MS = 24 * 60 * 60 * 1000;

/**
 * Writes build/server.js, the pieces it loads and their source maps; resolves with its path.
 * Each module loaded by `import()` becomes a piece of its own, loaded when it is first asked
 * for: the primary process, which serves nothing, then never loads the web framework, the
 * input checks or the route modules.
 */
export async function buildService(): Promise<string> {
  const result = await build({
    entryPoints: { server: path.join(ROOT, 'app', 'server.ts') },
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    // Pieces beside server.js: a module that finds its way from its own place (app/paths.ts)
    // finds the same folder from any of them.
    outdir: SERVICE_BUILD_DIR,
    chunkNames: 'piece-[hash]',
    write: false,
    logLevel: 'silent',
  });
  fs.mkdirSync(SERVICE_BUILD_DIR, { recursive: true });
  // Each file is written beside and renamed into place, server.js last: a start or test running
  // meanwhile sees the old build or the new one, never half of one. Piece names carry a hash of
  // their content, so the old build's pieces stay until they are a day old.
  const files = [...result.outputFiles].sort(
    (a, b) => Number(a.path.startsWith(SERVICE_BUNDLE)) - Number(b.path.startsWith(SERVICE_BUNDLE)),
  );
  for (const file of files) {
    const partial = `${file.path}.${process.pid}.partial`;
    fs.writeFileSync(partial, file.contents);
    fs.renameSync(partial, file.path);
  }
  const current = new Set(files.map((file) => path.basename(file.path)));
  for (const name of fs.readdirSync(SERVICE_BUILD_DIR)) {
    const file = path.join(SERVICE_BUILD_DIR, name);
    if (!name.startsWith('piece-') || current.has(name)) continue;
    try {
      if (Date.now() - fs.statSync(file).mtimeMs > STALE_PIECE_MS) fs.rmSync(file, { force: true });
    } catch {
      // Another build removed it first.
    }
  }
  return SERVICE_BUNDLE;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildService();
}
