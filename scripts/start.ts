// `npm start`: the local PostgreSQL (unless DB_URL is set), the schema and seed rows,
// the built client, then the service. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ensureClientBuilt } from './clientBuild.js';
import { ensureDatabaseUrl, ensureJwtSecret, loadDotEnv } from './localEnv.js';
import { prepareDatabase } from './prepareDatabase.js';

loadDotEnv();
ensureJwtSecret();
const local = await ensureDatabaseUrl();

async function stopDatabase() {
  if (local) await local.stop().catch((err) => console.error('Stopping the local PostgreSQL failed:', err));
}

try {
  await prepareDatabase(process.env.DB_URL!, { seed: true, quiet: true });
} catch (err) {
  console.error('Preparing the database failed:', err);
  await stopDatabase();
  process.exit(1);
}

try {
  await ensureClientBuilt();
} catch (err) {
  console.error((err as Error).message);
  await stopDatabase();
  process.exit(1);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'app/server.ts'], {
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

service.on('exit', async (code) => {
  await stopDatabase();
  process.exit(stopping ? 0 : (code ?? 1));
});
