/*
 * Checks the account-creating command at two levels: its argument parser called directly, and the
 * whole script run as a child process whose exit code and output are read. The child and the test
 * server share one database, so an account made by the first can sign in through the second. Exit
 * code 0 means created, 1 a refused account and 2 bad options. The last test points the command at
 * an empty database of its own instead.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { parseAccountArguments } from '../../scripts/user-create.js';
import { buildDepartment } from '../factories.js';
import { freshDatabases } from '../helpers/freshDatabase.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';

const run = promisify(execFile);
const databases = freshDatabases('bo_uc');

/** The command as an operator runs it, against this file's database. */
async function userCreate(args: string[], dbUrl = process.env.DB_URL) {
  const env: NodeJS.ProcessEnv = { ...process.env, DB_URL: dbUrl };
  // Removed so that the runs show the command working without the signing secret.
  delete env.JWT_SECRET;
  try {
    // execFile uses no shell, so an argument with spaces or Thai letters arrives as one piece. The
    // script path is relative to the directory the tests run in.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'scripts/user-create.ts', ...args], {
      env,
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    // A non-zero exit rejects with an error that carries the code and both outputs; it is brought
    // into the same shape as a success, so tests can compare codes.
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The store user below is created in department 5, which has to exist by then.
  await buildDepartment({ id: 5 });
});
afterAll(() => server.close());

describe('npm run user:create', () => {
  it.each([
    ['no password', ['--username', 'a', '--role', 'admin'], '--password is required.'],
    [
      'an unknown role',
      ['--username', 'a', '--password', 'p', '--role', 'Admin'],
      '--role must be one of admin, users, store, not "Admin".',
    ],
    [
      'a department that is no number',
      ['--username', 'a', '--password', 'p', '--role', 'users', '--department', 'five'],
      '--department must be a whole number, not "five".',
    ],
    [
      'an unknown option',
      ['--username', 'a', '--password', 'p', '--role', 'users', '--email', 'x'],
      "Unknown option '--email'",
    ],
  ])('refuses %s', (_name, args, message) => {
    // Calls the parser in this process, which is much quicker than a child for each case. toThrow
    // with a text looks for it within the message.
    expect(() => parseAccountArguments(args)).toThrow(message);
  });

  it('creates a store user who can sign in at once, and refuses the same name twice', async () => {
    const args = [
      '--username',
      'store_first',
      '--password',
      'very-secret',
      '--role',
      'store',
      '--department',
      '5',
      '--sub-role',
      '1',
      '--full-name',
      'คลัง หนึ่ง',
    ];
    const created = await userCreate(args);
    expect(created.code).toBe(0);
    expect(created.stdout).toMatch(/^Created user store_first \(id \d+, role store, department 5\)\./);
    // The password was given on the command line and must not be echoed to either output.
    expect(created.stdout + created.stderr).not.toContain('very-secret');

    // The login goes to a server that was already running when the child made the account.
    const res = await api(server.url, 'POST', '/api/login', {
      json: { username: 'store_first', password: 'very-secret' },
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      role: 'store',
      department_id: 5,
      sub_role: 1,
      full_name: 'คลัง หนึ่ง',
      is_active: true,
    });

    const again = await userCreate(args);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('A user named store_first already exists.');
    // Counts the rows as well, since an error message alone would not show that the second run
    // stored nothing.
    const rows = await pool.query(`SELECT 1 FROM "system_user" WHERE username = 'store_first'`);
    expect(rows.rowCount).toBe(1);
  });

  it('answers usage and exit code 2 for bad options without touching the database', async () => {
    const result = await userCreate(['--username', 'x']);
    // Password and role are both absent, so the run ends at the options, with 2 and not the 1 of a
    // duplicate name.
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: npm run user:create --');
  });

  it('prepares a brand-new database before its first account', async () => {
    // This database has no tables yet, so the command must create them and the departments before
    // it can add the account.
    const url = await databases.createEmpty();
    const result = await userCreate(
      ['--username', 'first_admin', '--password', 'p4ss', '--role', 'admin', '--department', '1'],
      url,
    );
    expect(result.code).toBe(0);
    const fresh = new pg.Client({ connectionString: url });
    await fresh.connect();
    // The LEFT JOIN keeps the user's row even without a matching department; `seeded` would then
    // be false rather than the row missing.
    const rows = await fresh.query(
      `SELECT u.role, u.sub_role, d.department_name IS NOT NULL AS seeded
       FROM "system_user" u LEFT JOIN system_department d ON d.id = u.department_id`,
    );
    await fresh.end();
    expect(rows.rows).toEqual([{ role: 'admin', sub_role: null, seeded: true }]);
  });
});
