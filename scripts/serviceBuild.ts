// Compiles the service (app/server.ts and every module it loads) into one JavaScript file that
// `npm start` runs with plain node. Each serving process then carries no TypeScript loader and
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

/** Writes build/server.js (and its source map); resolves with its path. */
export async function buildService(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'app', 'server.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    outfile: SERVICE_BUNDLE,
    write: false,
    logLevel: 'silent',
  });
  fs.mkdirSync(SERVICE_BUILD_DIR, { recursive: true });
  // Written beside and renamed into place: a start or test running meanwhile sees the old
  // file or the new one, never half of one.
  for (const file of result.outputFiles) {
    const partial = `${file.path}.${process.pid}.partial`;
    fs.writeFileSync(partial, file.contents);
    fs.renameSync(partial, file.path);
  }
  return SERVICE_BUNDLE;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildService();
}
