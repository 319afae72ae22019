import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstPort, MAX_RETRIES, orExitOnSetting, SettingError } from '../../app/config/settings.js';
import { listenWithRetry } from '../../app/listen.js';
import { firstClosedFolder } from '../../scripts/localPostgres.js';
import { closeAll, freeRange, occupy } from '../helpers/ports.js';
import { startService } from '../helpers/service.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
// Children run from other folders, so the loader is named by its full path.
const TSX = pathToFileURL(path.join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href;

afterEach(() => vi.restoreAllMocks());

// Runs serially: every case takes a range of real ports.
describe.sequential('listening with retry', () => {
  it.each([
    [{}, 4000],
    [{ PORT: '' }, 4000],
    [{ PORT: '0' }, 0],
    [{ PORT: ' 4100 ' }, 4100],
  ])('starts from the port %j names: %i, with 10 retries', (env, port) => {
    expect(firstPort(env)).toBe(port);
    expect(MAX_RETRIES).toBe(10);
  });

  it.each(['65536', '-1', 'http', '40.5'])('refuses PORT=%s with one line naming it', (value) => {
    const line = `PORT must be a port number, from 0 to 65535 (it is "${value}").`;
    expect(() => firstPort({ PORT: value })).toThrow(SettingError);
    expect(() => firstPort({ PORT: value })).toThrow(line);
    // The serving process that reads it says the line and ends.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(process, 'exit').mockImplementation((code) => {
      throw new Error(`exit ${code}`);
    });
    expect(() => orExitOnSetting(() => firstPort({ PORT: value }))).toThrow('exit 1');
    expect(error).toHaveBeenCalledWith(line);
  });

  it('moves past ten taken ports and listens on the tenth after the first', async () => {
    const base = await freeRange(11);
    const taken = await occupy(base, 10);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const listening = await new Promise<{ server: http.Server; port: number }>((resolve, reject) =>
      listenWithRetry({
        createServer: () => http.createServer(),
        firstPort: base,
        maxRetries: 10,
        onListening: (server, port) => resolve({ server, port }),
        exit: () => reject(new Error('exited')),
      }),
    );
    expect(listening.port).toBe(base + 10);
    expect(warn.mock.calls.map((call) => call[0])).toEqual(
      Array.from({ length: 10 }, (_, i) => `Port ${base + i} is already in use. Retrying on port ${base + i + 1}...`),
    );
    expect(log).toHaveBeenCalledWith(`Backend server is running on http://localhost:${base + 10}`);
    // A later server error is not taken for a failed start.
    expect(listening.server.listenerCount('error')).toBe(0);
    await closeAll([...taken, listening.server]);
  });

  it('listens on a port the system finds free when the first port is 0', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const listening = await new Promise<{ server: http.Server; port: number }>((resolve, reject) =>
      listenWithRetry({
        createServer: () => http.createServer(),
        firstPort: 0,
        maxRetries: 10,
        onListening: (server, port) => resolve({ server, port }),
        exit: () => reject(new Error('exited')),
      }),
    );
    expect(listening.port).toBeGreaterThan(0);
    expect((listening.server.address() as { port: number }).port).toBe(listening.port);
    await closeAll([listening.server]);
  });

  it('gives up after the tenth retry with the error line and exit code 1', async () => {
    const base = await freeRange(11);
    const taken = await occupy(base, 11);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const attempts: number[] = [];
    const code = await new Promise<number>((resolve) =>
      listenWithRetry({
        createServer: () => {
          attempts.push(attempts.length);
          return http.createServer();
        },
        firstPort: base,
        maxRetries: 10,
        onListening: () => resolve(-1),
        exit: resolve,
      }),
    );
    expect(code).toBe(1);
    expect(attempts).toHaveLength(11);
    expect(warn).toHaveBeenCalledTimes(10);
    expect(error).toHaveBeenCalledWith(
      'Failed to start server after 10 retries or due to other error:',
      expect.any(Error),
    );
    await closeAll(taken);
  });

  it('exits at once, without a warning, on a failure other than a taken port', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const denied = () => {
      const server = http.createServer();
      server.listen = function (this: http.Server) {
        process.nextTick(() => this.emit('error', Object.assign(new Error('listen EACCES'), { code: 'EACCES' })));
        return this;
      } as typeof server.listen;
      return server;
    };
    const code = await new Promise<number>((resolve) =>
      listenWithRetry({
        createServer: denied,
        firstPort: 4000,
        maxRetries: 10,
        onListening: () => resolve(-1),
        exit: resolve,
      }),
    );
    expect(code).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runNode(args: string[], options: { cwd: string; env: NodeJS.ProcessEnv; until?: RegExp }): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', TSX, ...args], { cwd: options.cwd, env: options.env });
    let stdout = '';
    let stderr = '';
    const check = () => {
      if (options.until?.test(stdout)) child.kill('SIGTERM');
    };
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      check();
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

const baseEnv = () => {
  const env = { ...process.env };
  delete env.DB_URL;
  delete env.JWT_SECRET;
  return env;
};

describe('start-up settings', () => {
  it('lets the environment win over .env and goes on without one', async () => {
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-env-'));
    fs.writeFileSync(path.join(cwd, '.env'), 'FROM_BOTH=file\nFROM_FILE=file\n');
    const script = `(await import(${JSON.stringify(path.join(ROOT, 'app/config/env.ts'))})).loadEnvFile();
      console.log(JSON.stringify({ both: process.env.FROM_BOTH, file: process.env.FROM_FILE }));`;
    const run = await runNode(['--input-type=module', '-e', script], { cwd, env: { ...baseEnv(), FROM_BOTH: 'env' } });
    expect(JSON.parse(run.stdout)).toEqual({ both: 'env', file: 'file' });

    fs.rmSync(path.join(cwd, '.env'));
    const without = await runNode(['--input-type=module', '-e', script], { cwd, env: baseEnv() });
    expect(without.code).toBe(0);
    expect(JSON.parse(without.stdout)).toEqual({});
  });

  it.each([
    ['DB_URL', {}],
    ['JWT_SECRET', { DB_URL: 'postgres://someone:very-private@127.0.0.1:1/none' }],
  ])('refuses to start without %s, naming it and no value', async (missing, env) => {
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-start-'));
    const run = await runNode([path.join(ROOT, 'app/server.ts')], { cwd, env: { ...baseEnv(), ...env } });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`Missing required setting ${missing}`);
    expect(run.stderr + run.stdout).not.toContain('very-private');
    expect(run.stdout).not.toContain('Backend server is running');
  });

  it.each([
    ['WEB_CONCURRENCY', 'two', 'WEB_CONCURRENCY must be a whole number of processes, at least 1 (it is "two").'],
    ['PORT', 'http', 'PORT must be a port number, from 0 to 65535 (it is "http").'],
  ])('refuses to start with %s=%s, with its one line', async (name, value, line) => {
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-start-'));
    const env = { ...baseEnv(), DB_URL: process.env.DB_URL, JWT_SECRET: 'x', UPLOAD_BASE_DIR: cwd, [name]: value };
    const run = await runNode([path.join(ROOT, 'app/server.ts')], { cwd, env });
    expect(run.code).toBe(1);
    expect(run.stderr.trimEnd().split('\n')).toEqual([line]);
    expect(run.stdout).not.toContain('Backend server is running');
  });

  it('starts, listens, and serves the working directory public folder and the upload folder', async () => {
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-serve-'));
    fs.mkdirSync(path.join(cwd, 'public', 'slips'), { recursive: true });
    fs.writeFileSync(path.join(cwd, 'public', 'slips', 'slip-1.png'), 'png-bytes');
    fs.writeFileSync(path.join(cwd, 'public', '.env'), 'SECRET=1');
    // The folder at / never answers for /api paths.
    fs.mkdirSync(path.join(cwd, 'public', 'api'));
    fs.writeFileSync(path.join(cwd, 'public', 'api', 'units'), 'not the api');
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-uploads-path-'));
    fs.writeFileSync(path.join(uploads, 'doc.txt'), 'uploaded');

    const service = startService({ JWT_SECRET: 'x', UPLOAD_PATH: uploads, WEB_CONCURRENCY: '1' }, { cwd });
    try {
      const base = service.url(await service.listening);
      const slip = await fetch(`${base}/slips/slip-1.png`);
      expect(slip.status).toBe(200);
      expect(slip.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await slip.text()).toBe('png-bytes');
      expect((await fetch(`${base}/uploads/doc.txt`)).status).toBe(200);
      expect((await fetch(`${base}/.env`)).status).toBe(404);
      expect((await fetch(`${base}/api/nothing-here`)).status).toBe(404);
      expect((await fetch(`${base}/api/units`)).status).toBe(404);
      expect((await fetch(`${base}/api/inventory/units`)).status).toBe(401);
    } finally {
      await service.stop();
    }
  });
});

describe('npm start fails clearly', () => {
  const start = (env: NodeJS.ProcessEnv) => {
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-npm-start-'));
    return runNode([path.join(ROOT, 'scripts/start.ts')], {
      cwd,
      env: { ...baseEnv(), LOCAL_DATA_DIR: path.join(cwd, '.data'), ...env },
    });
  };

  it('ends with one line naming an unreachable database without its password, and exit code 1', async () => {
    const run = await start({ DB_URL: 'postgres://someone:very-private@127.0.0.1:1/none' });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^Cannot reach the database at postgres:\/\/someone@127\.0\.0\.1:1\/none: /),
    ]);
    expect(run.stderr).not.toContain('very-private');
  });

  it('ends with one line naming LOCAL_PG_PORT when the local port is taken', async () => {
    const base = await freeRange(1);
    const holders = await occupy(base, 1);
    try {
      const run = await start({ LOCAL_PG_PORT: String(base) });
      expect(run.code).toBe(1);
      expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringContaining('LOCAL_PG_PORT')]);
      expect(run.stderr).not.toContain('undefined');
    } finally {
      await closeAll(holders);
    }
  });
});

const asRoot = process.getuid?.() === 0;
const hasSetpriv = spawnSync('setpriv', ['--version']).status === 0;

describe('start-up folders', () => {
  it.skipIf(!asRoot)(
    'npm start as root from a folder the database user cannot enter: one line before PostgreSQL',
    async () => {
      const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-private-'));
      const started = Date.now();
      const run = await runNode([path.join(ROOT, 'scripts/start.ts')], {
        cwd,
        env: { ...baseEnv(), LOCAL_DATA_DIR: path.join(cwd, '.data'), LOCAL_PG_PORT: String(await freeRange(1)) },
      });
      expect(run.code).toBe(1);
      expect(run.stderr.trimEnd().split('\n')).toEqual([
        `The local PostgreSQL runs as the user postgres, who cannot enter ${cwd}; allow it in (chmod o+x ${cwd}), set LOCAL_DATA_DIR to a folder that user can reach, or set DB_URL to a PostgreSQL of your own.`,
      ]);
      expect(run.stdout).toBe('');
      // Nothing of PostgreSQL was made or started.
      expect(fs.existsSync(path.join(cwd, '.data', 'pg', 'cluster'))).toBe(false);
      expect(Date.now() - started).toBeLessThan(20_000);
    },
  );

  it.each([
    ['open to others', 0o755, undefined, false],
    ['closed to others', 0o700, undefined, true],
    ['closed to others, open to its group, the user in that group', 0o750, 'group', false],
    ['closed to others, open to its owner, the user its owner', 0o700, 'owner', false],
    ['open to others but not to its owner, the user its owner', 0o075, 'owner', true],
  ] as const)('a folder %s (mode %o) is passable: %s', (_case, mode, who, closed) => {
    const outer = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-modes-'));
    fs.chmodSync(outer, 0o755);
    const folder = path.join(outer, 'inner');
    fs.mkdirSync(folder);
    fs.chmodSync(folder, mode);
    const stat = fs.statSync(folder);
    const ids =
      who === 'owner' ? { uid: stat.uid, gids: [] } : who === 'group' ? { uid: 4242, gids: [stat.gid] } : undefined;
    // The target need not exist yet: folders still to be made are made open.
    expect(firstClosedFolder(path.join(folder, 'pg', 'cluster'), ids)).toBe(closed ? folder : undefined);
    fs.rmSync(outer, { recursive: true });
  });

  const notAFolder = () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bo-file-')), 'uploads');
    fs.writeFileSync(file, 'a file, not a folder');
    return file;
  };

  it.each([
    ['npm start', 'scripts/start.ts'],
    ['the service', 'app/server.ts'],
  ])(
    '%s with an upload folder it cannot make ends with one line naming it and UPLOAD_BASE_DIR',
    async (_what, entry) => {
      const base = notAFolder();
      const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-upload-'));
      const run = await runNode([path.join(ROOT, entry)], {
        cwd,
        env: {
          ...baseEnv(),
          DB_URL: process.env.DB_URL,
          JWT_SECRET: 'x',
          UPLOAD_BASE_DIR: base,
          LOCAL_DATA_DIR: path.join(cwd, '.data'),
        },
      });
      expect(run.code).toBe(1);
      const lines = run.stderr
        .trimEnd()
        .split('\n')
        .filter((line) => line.includes('upload'));
      expect(lines).toEqual([
        `The upload folder ${base}/store_images cannot be created or written (ENOTDIR); set UPLOAD_BASE_DIR to a folder that the service's user can write.`,
      ]);
      expect(run.stderr).not.toMatch(/^\s+at /m);
      expect(run.stdout).not.toContain('Backend server is running');
    },
  );

  it.skipIf(!asRoot || !hasSetpriv)(
    'npm start by a user who cannot write the default upload folder: one line naming it',
    async () => {
      const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-nobody-'));
      fs.chmodSync(cwd, 0o777);
      const env: NodeJS.ProcessEnv = {
        ...baseEnv(),
        JWT_SECRET: 'x',
        LOCAL_DATA_DIR: path.join(cwd, '.data'),
        HOME: cwd,
      };
      delete env.UPLOAD_BASE_DIR;
      const run = await new Promise<Run>((resolve) => {
        const child = spawn(
          'setpriv',
          [
            '--reuid=nobody',
            '--regid=nogroup',
            '--clear-groups',
            process.execPath,
            '--import',
            TSX,
            path.join(ROOT, 'scripts/start.ts'),
          ],
          { cwd, env },
        );
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk) => (stdout += chunk));
        child.stderr.on('data', (chunk) => (stderr += chunk));
        child.on('exit', (code) => resolve({ code, stdout, stderr }));
      });
      expect(run.code).toBe(1);
      expect(run.stderr.trimEnd().split('\n')).toEqual([
        expect.stringMatching(
          /^The upload folder \/var\/www\/html\/system2\/public\/store_images cannot be created or written \(EACCES\); set UPLOAD_BASE_DIR to /,
        ),
      ]);
    },
  );
});

describe('npm start keeps its local PostgreSQL', { timeout: 180_000 }, () => {
  it('starts it again with the same data folder when it dies, and the service serves again', async () => {
    // Under the project, where the database user may enter (a private temp folder it may not).
    const dataDir = fs.mkdtempSync(path.join(ROOT, '.data', 'start-'));
    fs.chmodSync(dataDir, 0o755);
    const pgPort = await freeRange(1);
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-npm-start-'));
    const child = spawn(process.execPath, ['--import', TSX, path.join(ROOT, 'scripts/start.ts')], {
      cwd,
      env: { ...baseEnv(), LOCAL_DATA_DIR: dataDir, LOCAL_PG_PORT: String(pgPort), WEB_CONCURRENCY: '1' },
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const postmasterPid = () =>
      Number(fs.readFileSync(path.join(dataDir, 'pg', 'cluster', 'postmaster.pid'), 'utf8').split('\n')[0]);
    try {
      const waitFor = { timeout: 60_000, interval: 200 };
      await vi.waitFor(() => expect(out).toMatch(/Open (http:\/\/\S+)\/system2\//), waitFor);
      const base = /Open (http:\/\/\S+)\/system2\//.exec(out)![1];
      const departments = async () => (await fetch(`${base}/api/departments`)).status;
      expect(await departments()).toBe(200);

      const first = postmasterPid();
      process.kill(first, 'SIGKILL');
      await vi.waitFor(
        () =>
          expect(out).toContain(
            `The local PostgreSQL ended (SIGKILL); starting it again with the data in ${path.join(dataDir, 'pg')}.`,
          ),
        waitFor,
      );
      await vi.waitFor(() => expect(out).toContain(`Local PostgreSQL is running again on port ${pgPort}.`), waitFor);
      expect(postmasterPid()).not.toBe(first);
      await vi.waitFor(async () => expect(await departments()).toBe(200), waitFor);

      // Ctrl-C stops the service and the database that runs now.
      const stopAsked = Date.now();
      child.kill('SIGINT');
      await exited;
      expect(Date.now() - stopAsked).toBeLessThan(4_000);
      expect(fs.existsSync(path.join(dataDir, 'pg', 'cluster', 'postmaster.pid'))).toBe(false);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
