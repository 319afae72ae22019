// `npm start`: the local PostgreSQL (unless DB_URL is set), the schema and seed rows,
// the built client, then the service. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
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

if (fs.existsSync('vite.config.ts') && !fs.existsSync('dist/index.html')) {
  console.log('Building the client...');
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) {
    await stopDatabase();
    process.exit(build.status ?? 1);
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', 'app/server.ts'], { stdio: 'inherit', env: process.env });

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
