// What the benchmarks set up alike: staff rows, a signed-in caller, timed calls with a number in
// flight, percentiles of timings and the table they print.
// Imports nothing that opens the service's pool, so a process that never serves stays light.
import { signToken } from '../app/config/auth.js';
import type { Queryable } from '../app/db/queryable.js';

/**
 * Departments 4 (service) and 5 (store) and `count` users named bench_1.., the first
 * `storeCount` of them in the store. On a fresh database their ids run from 1.
 */
export async function seedStaff(db: Queryable, count: number, storeCount: number) {
  await db.query(`INSERT INTO system_department (id, department_name, description)
    VALUES (4, 'ฝ่ายบริการ', 'ฝ่ายบริการ'), (5, 'คลังสินค้า', 'คลังสินค้า') ON CONFLICT (id) DO NOTHING`);
  await db.query(
    `INSERT INTO "system_user" (username, password_hash, full_name, role, department_id)
     SELECT 'bench_' || g, '-', 'พนักงาน ' || g, 'users', CASE WHEN g <= $2::int THEN 5 ELSE 4 END
       FROM generate_series(1, $1::int) AS g`,
    [count, storeCount],
  );
}

/** The first user of a department, with a token signed for them. */
export async function benchCaller(db: Queryable, departmentId: number) {
  const { rows } = await db.query<{ id: number; username: string }>(
    `SELECT id, username FROM "system_user" WHERE department_id = $1 ORDER BY id LIMIT 1`,
    [departmentId],
  );
  const user = rows[0];
  const token = signToken({
    userId: user.id,
    username: user.username,
    role: 'users',
    sub_role: null,
    department_id: departmentId,
  });
  return { user, token };
}

export interface Measured {
  elapsedMs: number;
  /** Ascending. */
  latencies: number[];
}

/** `operations` calls, `concurrency` of them in flight at any time. */
export async function measure(
  operation: () => Promise<unknown>,
  concurrency: number,
  operations: number,
): Promise<Measured> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < operations) {
        next += 1;
        const t0 = performance.now();
        await operation();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { elapsedMs: performance.now() - started, latencies: latencies.sort((a, b) => a - b) };
}

/** The value at fraction `q` (0..1) of ascending `sorted`. */
export const percentile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Prints rows under a header, each column as wide as its widest cell. */
export function printTable(head: string[], table: string[][]) {
  const widths = head.map((title, i) => Math.max(title.length, ...table.map((cells) => cells[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(line(head));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const cells of table) console.log(line(cells));
}
