// The real service entry in a child process of its own (primary and serving processes), on the
// test file's database, for what only separate processes show.
import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVICE_BUNDLE } from '../../scripts/serviceBuild.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
// The child runs from another folder, so the loader is named by its full path.
const TSX = pathToFileURL(path.join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href;

export interface ServiceProcess {
  child: ChildProcessWithoutNullStreams;
  /** Everything printed so far, both streams. */
  output(): string;
  /** Resolves with the port once the service says it listens; rejects if it ends first. */
  listening: Promise<number>;
  url(port: number): string;
  /** The serving processes under the primary. */
  workerPids(): number[];
  /** SIGTERM, and the exit code once the primary has ended. */
  stop(): Promise<number | null>;
  exited: Promise<number | null>;
}

/**
 * Listens on a port the system finds free unless `env` names a `PORT`, so that tests running at
 * once never meet on the service's fixed ones.
 * `compiled`: build/server.js under plain node, as `npm start` runs it (buildService() first).
 * `bundle`: another compiled entry to run so (a production install's).
 * `cwd`: the working folder (its public folder is served); an empty one of its own by default.
 */
export function startService(
  env: NodeJS.ProcessEnv,
  options: { compiled?: boolean; bundle?: string; cwd?: string } = {},
): ServiceProcess {
  const cwd = options.cwd ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bo-service-'));
  const entry = options.bundle
    ? [options.bundle]
    : options.compiled
      ? [SERVICE_BUNDLE]
      : ['--import', TSX, path.join(ROOT, 'app/server.ts')];
  const child = spawn(process.execPath, entry, {
    cwd,
    env: { ...process.env, PORT: '0', ...env },
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /Backend server is running on http:\/\/localhost:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    exited.then(() => reject(new Error(`the service ended before listening:\n${out}`)));
  });
  listening.catch(() => {});
  return {
    child,
    output: () => out,
    listening,
    url: (port) => `http://127.0.0.1:${port}`,
    workerPids() {
      try {
        // Only the serving processes: the TypeScript loader may keep a compiler process of its own.
        const text = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(child.pid)], { encoding: 'utf8' });
        return text
          .split('\n')
          .map((line) => line.trim().split(/\s+/))
          .filter(([pid, command]) => pid && command === 'node')
          .map(([pid]) => Number(pid));
      } catch {
        return []; // ps exits 1 when it lists nothing
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
    exited,
  };
}
