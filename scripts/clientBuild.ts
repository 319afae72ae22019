// Builds the client into dist/ when it is missing or older than its sources. A lock folder
// makes parallel callers (test files, a second npm start) wait for one build instead of racing,
// and the stamp written after the build has ended (service worker and compressed copies
// included) is what says the build is there: index.html alone is written half way through.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(ROOT, 'dist');
/** Written last, only by a finished production build. */
export const BUILD_STAMP = path.join(DIST_DIR, 'build-stamp.json');
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'scripts/compressAssets.ts', 'package-lock.json'];
const LOCK_DIR = path.join(ROOT, '.data', 'client-build.lock');
const LOCK_STALE_MS = 5 * 60_000;

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function clientBuildIsCurrent(): boolean {
  const stamp = fs.statSync(BUILD_STAMP, { throwIfNoEntry: false });
  if (!stamp) return false;
  return SOURCES.every((source) => newestMtime(path.join(ROOT, source)) <= stamp.mtimeMs);
}

function takeLock(): boolean {
  fs.mkdirSync(path.dirname(LOCK_DIR), { recursive: true });
  try {
    fs.mkdirSync(LOCK_DIR);
    return true;
  } catch {
    // A lock left by a killed build must not block every later run.
    const lock = fs.statSync(LOCK_DIR, { throwIfNoEntry: false });
    if (lock && Date.now() - lock.mtimeMs > LOCK_STALE_MS) fs.rmSync(LOCK_DIR, { recursive: true, force: true });
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once dist/ holds a finished production build of the current sources; rejects when the build fails. */
export async function ensureClientBuilt(log: (line: string) => void = console.log): Promise<void> {
  for (;;) {
    if (clientBuildIsCurrent()) return;
    if (!takeLock()) {
      await sleep(500);
      continue;
    }
    try {
      if (clientBuildIsCurrent()) return;
      log('Building the client...');
      fs.rmSync(BUILD_STAMP, { force: true });
      const build = spawnSync(
        process.execPath,
        [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--logLevel', 'warn'],
        // A caller's NODE_ENV (vitest sets `test`) would give React's development bundle.
        { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
      );
      if (build.status !== 0) throw new Error(`The client build failed (exit ${build.status ?? build.signal}).`);
      if (!fs.existsSync(path.join(DIST_DIR, 'sw.js'))) throw new Error('The client build left no service worker.');
      fs.writeFileSync(BUILD_STAMP, `${JSON.stringify({ builtAt: new Date().toISOString(), mode: 'production' })}\n`);
      return;
    } finally {
      fs.rmSync(LOCK_DIR, { recursive: true, force: true });
    }
  }
}
