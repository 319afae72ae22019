// Login refusals: an unknown name and a wrong password should take the same time. Failed
// logins are throttled per address, so every timed login comes from an address of its own
// (the loopback network holds all of 127.0.0.0/8); the throttle's own answer is timed last.
import http from 'node:http';
import { insertAccount } from '../app/accounts/users.js';
import { pool } from '../app/config/db.js';
import { startTestServer } from '../test/helpers/http.js';
import { testService } from '../test/helpers/testService.js';
import { percentile } from './helpers.js';

const ROUNDS = 40;
await testService().ready;
await insertAccount(pool, { username: 'bench_user', password: 'right-password', email: 'bench@example.com' });
const server = await startTestServer();
const url = `${server.url}/api/login`;

let addresses = 0;
const freshAddress = () => {
  addresses += 1;
  return `127.0.${1 + Math.floor(addresses / 250)}.${1 + (addresses % 250)}`;
};

/**
 * Resolves with whatever status comes back, refusals included; only a request error rejects. The
 * body is drained with `resume` because `end` would not fire otherwise.
 */
function post(username: string, password: string, localAddress: string): Promise<number> {
  const body = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The default address is worked out anew on each call, before the clock starts.
 */
async function timeLogin(username: string, password: string, localAddress = freshAddress()): Promise<number> {
  const started = performance.now();
  await post(username, password, localAddress);
  return performance.now() - started;
}

const cases: Array<[string, string, string]> = [
  ['unknown name', 'nobody_here', 'whatever'],
  ['wrong password', 'bench_user', 'wrong-password'],
  ['right password', 'bench_user', 'right-password'],
];
// An untimed first login, so that one-off start-up costs do not fall on the first case.
await timeLogin('warm_up', 'x');
for (const [label, username, password] of cases) {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await timeLogin(username, password));
  // `percentile` needs ascending times; for 40 of them the median is the one at index 20.
  console.log(
    `${label.padEnd(16)} median ${percentile(
      times.sort((a, b) => a - b),
      0.5,
    ).toFixed(1)} ms over ${ROUNDS} logins`,
  );
}
const address = freshAddress();
// Ten untimed failures from one shared address come first. The timed calls then use the right
// password from that same address, and the last status is printed to show which answer was really
// timed.
for (let i = 0; i < 10; i++) await post('bench_user', 'wrong-password', address);
const throttled: number[] = [];
let status = 0;
for (let i = 0; i < ROUNDS; i++) {
  const started = performance.now();
  status = await post('bench_user', 'right-password', address);
  throttled.push(performance.now() - started);
}
console.log(
  `${'throttled'.padEnd(16)} median ${percentile(
    throttled.sort((a, b) => a - b),
    0.5,
  ).toFixed(1)} ms over ${ROUNDS} logins (status ${status})`,
);
await server.close();
await pool.end();
