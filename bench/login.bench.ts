// Login refusals: an unknown name and a wrong password should take the same time.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { insertAccount } from '../app/accounts/users.js';
import { createApp } from '../app/app.js';
import { pool, tableWork } from '../app/config/db.js';

const ROUNDS = 40;
await tableWork;
await insertAccount(pool, { username: 'bench_user', password: 'right-password', email: 'bench@example.com' });
const server = http.createServer(createApp());
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/login`;

async function timeLogin(username: string, password: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) });
  await res.text();
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const cases: Array<[string, string, string]> = [
  ['unknown name', 'nobody_here', 'whatever'],
  ['wrong password', 'bench_user', 'wrong-password'],
  ['right password', 'bench_user', 'right-password'],
];
await timeLogin('warm_up', 'x');
for (const [label, username, password] of cases) {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await timeLogin(username, password));
  console.log(`${label.padEnd(16)} median ${median(times).toFixed(1)} ms over ${ROUNDS} logins`);
}
server.close();
await pool.end();
