// `npm start`: the local PostgreSQL (unless DB_URL is set), the schema and seed rows,
// the built client, then the service. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { uploadBaseDirOf } from '../app/config/settings.js';
import { uploadFolderProblem } from '../app/config/upload.js';
import { errorText } from '../app/http/errors.js';
import { ensureClientBuilt } from './clientBuild.js';
import { checkDatabaseReachable } from './databaseCheck.js';
import { ensureDatabaseUrl, ensureJwtSecret, loadDotEnv } from './localEnv.js';
import { prepareDatabase } from './prepareDatabase.js';
import { buildService, SERVICE_BUNDLE } from './serviceBuild.js';

// The process ends by running out of work with an exit code set, never by process.exit():
// the local PostgreSQL's own shutdown hook must get to run.
async function main(): Promise<number | undefined> {
  loadDotEnv();
  ensureJwtSecret();
  const uploadProblem = uploadFolderProblem(uploadBaseDirOf(process.env));
  if (uploadProblem) {
    console.error(uploadProblem);
    return 1;
  }

  let local: Awaited<ReturnType<typeof ensureDatabaseUrl>>;
  try {
    local = await ensureDatabaseUrl();
  } catch (err) {
    // One line: what failed, never a stack or a password.
    console.error(errorText(err));
    return 1;
  }
  const stopDatabase = async () => {
    if (local)
      await local.stop().catch((err) => console.error('Stopping the local PostgreSQL failed:', errorText(err)));
  };

  // Each step that fails ends the start with its one line, after the local PostgreSQL stops.
  const steps: Array<[run: () => Promise<unknown>, failure: string]> = [
    [() => checkDatabaseReachable(process.env.DB_URL!), ''],
    [() => prepareDatabase(process.env.DB_URL!, { seed: true, quiet: true }), 'Preparing the database failed: '],
    [ensureClientBuilt, ''],
    [buildService, 'Building the service failed: '],
  ];
  for (const [run, failure] of steps) {
    try {
      await run();
    } catch (err) {
      console.error(`${failure}${errorText(err)}`);
      await stopDatabase();
      return 1;
    }
  }

  const service = spawn(process.execPath, [SERVICE_BUNDLE], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: process.env,
  });

  // The service prints the address it listens on; the newcomer needs the client's address on it.
  const listening = /^Backend server is running on (http:\/\/\S+)$/;
  createInterface({ input: service.stdout! }).on('line', (line) => {
    console.log(line);
    const match = listening.exec(line);
    if (match) console.log(`Open ${match[1]}/system2/ in a browser to sign in.`);
  });

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      service.kill('SIGTERM');
    });
  }

  const code = await new Promise<number | null>((resolve) => service.on('exit', resolve));
  await stopDatabase();
  return stopping ? 0 : (code ?? 1);
}

process.exitCode = await main();
