// Login attempts from a loopback address of the test's choosing: each address has counts of its own.
import http from 'node:http';

export interface LoginAnswer {
  status: number;
  retryAfter: string | undefined;
}

/** One login on a connection of its own from `address` (any of 127.0.0.0/8). */
export function loginFrom(base: string, address: string, username: string, password: string) {
  return new Promise<LoginAnswer>((resolve, reject) => {
    const req = http.request(
      `${base}/api/login`,
      { method: 'POST', agent: false, localAddress: address, headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, retryAfter: res.headers['retry-after'] }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ username, password }));
  });
}

/** How many answers had each status. */
export function statusCounts(answers: readonly LoginAnswer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}
