// Login refusals: an unknown name and a wrong password should take the same time.
import { insertAccount } from '../app/accounts/users.js';
import { pool, tableWork } from '../app/config/db.js';
import { startTestServer } from '../test/helpers/http.js';
import { percentile } from './helpers.js';

const ROUNDS = 40;
await tableWork;
await insertAccount(pool, { username: 'bench_user', password: 'right-password', email: 'bench@example.com' });
const server = await startTestServer();
const url = `${server.url}/api/login`;

async function timeLogin(username: string, password: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  await res.text();
  return performance.now() - started;
}

const cases: Array<[string, string, string]> = [
  ['unknown name', 'nobody_here', 'whatever'],
  ['wrong password', 'bench_user', 'wrong-password'],
  ['right password', 'bench_user', 'right-password'],
];
await timeLogin('warm_up', 'x');
for (const [label, username, password] of cases) {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await timeLogin(username, password));
  console.log(
    `${label.padEnd(16)} median ${percentile(
      times.sort((a, b) => a - b),
      0.5,
    ).toFixed(1)} ms over ${ROUNDS} logins`,
  );
}
await server.close();
await pool.end();
