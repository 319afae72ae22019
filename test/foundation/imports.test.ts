// Loading a module of the service starts nothing: every module under app/ is imported in a
// process of its own with an empty environment, which must open no connection, make no
// folder, keep no timer or handle and end only when its work runs out.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = pathToFileURL(path.join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href;
/** The one module that starts the service as it loads. */
const ENTRY = 'app/server.ts';

const modules = fs
  .readdirSync(path.join(ROOT, 'app'), { recursive: true, encoding: 'utf8' })
  .map((file) => path.join('app', file))
  .filter((file) => /\.tsx?$/.test(file) && file !== ENTRY)
  .sort();

// Run in the child: watches the ways a module could open, make or end something, imports
// every module, then prints what it saw once nothing is left to wait for.
const WATCHER = `
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import net from 'node:net';
const seen = { connections: [], folders: [], exits: [] };
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  seen.connections.push(JSON.stringify(args[0]));
  return connect.apply(this, args);
};
for (const [owner, name] of [[fs, 'mkdirSync'], [fs, 'mkdir'], [fs.promises, 'mkdir'], [fs, 'mkdtempSync'], [fs, 'mkdtemp'], [fs.promises, 'mkdtemp']]) {
  const original = owner[name];
  owner[name] = function (folder, ...rest) {
    seen.folders.push(String(folder));
    return original.call(this, folder, ...rest);
  };
}
process.exit = (code) => {
  seen.exits.push(code);
  throw new Error('process.exit(' + code + ') while loading');
};
syncBuiltinESMExports();
const failed = [];
for (const file of JSON.parse(process.argv[1])) {
  try {
    await import(file);
  } catch (err) {
    failed.push(file + ': ' + (err?.message ?? err));
  }
}
// Left after the imports and a turn of the event loop, beside the process's own pipes to the
// test and the loader's port: timers, sockets, servers, files.
await new Promise((resolve) => setImmediate(resolve));
const handles = process.getActiveResourcesInfo().filter((kind) => !['PipeWrap', 'TTYWRAP', 'MessagePort'].includes(kind));
process.on('exit', () => console.log(JSON.stringify({ ...seen, failed, handles })));
`;

interface Seen {
  connections: string[];
  folders: string[];
  exits: number[];
  failed: string[];
  handles: string[];
}

function importAll(
  cwd: string,
  list: string[],
): Promise<{ code: number | null; seen?: Seen; stderr: string; endedOnItsOwn: boolean }> {
  return new Promise((resolve) => {
    const files = list.map((file) => pathToFileURL(path.join(ROOT, file)).href);
    const child = spawn(
      process.execPath,
      ['--import', TSX, '--input-type=module', '-e', WATCHER, JSON.stringify(files)],
      {
        cwd,
        env: {},
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A handle left open keeps the process alive: it is ended here and the test fails.
    let endedOnItsOwn = true;
    const limit = setTimeout(() => {
      endedOnItsOwn = false;
      child.kill('SIGKILL');
    }, 60_000);
    child.on('exit', (code) => {
      clearTimeout(limit);
      const last = stdout.trim().split('\n').at(-1);
      resolve({ code, seen: last ? (JSON.parse(last) as Seen) : undefined, stderr, endedOnItsOwn });
    });
  });
}

describe('loading the modules of app/', { timeout: 90_000 }, () => {
  it('opens, makes and ends nothing, and leaves nothing running', async () => {
    expect(modules.length).toBeGreaterThan(50);
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-imports-'));
    const run = await importAll(cwd, modules);
    expect(run.endedOnItsOwn).toBe(true);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.seen).toEqual({ connections: [], folders: [], exits: [], failed: [], handles: [] });
    expect(fs.readdirSync(cwd)).toEqual([]);
  });
});
