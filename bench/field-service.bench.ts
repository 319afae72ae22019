// Field service reads at a realistic volume (10,000 jobs of 2,000 customers with 3 places
// each, 100 monthly teams with a month of day plans): a technician's job list, a manager's
// list of one job type, one job in full, and a team member's day plan. Each figure stands
// beside the same statement run directly through pg at the same concurrency. The service
// runs in a child process of its own, so the HTTP client's work here does not weigh on it.
import http from 'node:http';
import pg from 'pg';
import { benchCaller, measure, percentile, printTable, seedStaff } from './helpers.js';
import { startService } from './serviceProcess.js';

const CUSTOMERS = 2_000;
const PLACES_PER_CUSTOMER = 3;
const JOBS = 10_000;
const TEAMS = 100;
const PLAN_DAYS = 30;
/**
 * The plan table gets 100 teams × 30 days × 8 entries = 24,000 rows. Entry o of a day is stamped
 * 08:00 plus o × 5 minutes, so 08:05 to 08:40.
 */
const ENTRIES_PER_DAY = 8;
/**
 * The job insert picks from this list with 1 + g % 5, as SQL arrays count from 1. It must keep
 * five entries: a sixth would never be used, and with four every fifth job would get a null type.
 */
const TYPES = ['new-installation', 'repair', 'relocation', 'cancellation', 'collection'];
/**
 * Kept below the 10 connections of the direct pool. With more calls than connections, the pg
 * figures would include time spent waiting for a free one.
 */
const IN_FLIGHT = 8;
const CALLS = 400;

async function load(db: pg.Pool) {
  // The inserts build on each other and on ids that count from 1: team g takes users 2g-1 and 2g,
  // and jobs name customers and teams by number. The database must be empty and the order kept.
  const client = await db.connect();
  try {
    await seedStaff(client, TEAMS * 2, 0);
    // Team g: users 2g-1 (leader) and 2g (follower), in one of twelve months.
    await client.query(
      `INSERT INTO system_service_buddy_team (department_id, month, leader_id, follower_id, status)
       SELECT 4, '2026-' || lpad((1 + g % 12)::text, 2, '0'), 2 * g - 1, 2 * g, 'ACTIVE' FROM generate_series(1, $1::int) AS g`,
      [TEAMS],
    );
    await client.query(
      `INSERT INTO system_costumers (costumers_name, costumer_id, province, phone, costumer_type, costumer_zone, share_price, costumer_seeker)
       SELECT 'ลูกค้า ' || g, 'C-' || lpad(g::text, 5, '0'), 'กรุงเทพมหานคร', '08' || lpad(g::text, 8, '0'), 'GP', 'Z' || (g % 9), 30, ''
         FROM generate_series(1, $1::int) AS g`,
      [CUSTOMERS],
    );
    await client.query(
      `INSERT INTO system_costumers_contact (costumer_id, fullname, phone) SELECT id, 'ผู้ติดต่อ ' || id, phone FROM system_costumers`,
    );
    // Two points of one named place and a second place with one unnamed point.
    await client.query(
      `INSERT INTO system_costumers_location (costumer_id, location_name, area)
       SELECT c.id, CASE WHEN p < 3 THEN 'สาขาหลัก ' || c.id ELSE 'สาขารอง ' || c.id END, CASE WHEN p < 3 THEN 'จุด ' || p ELSE '' END
         FROM system_costumers c CROSS JOIN generate_series(1, $1::int) AS p ORDER BY c.id, p`,
      [PLACES_PER_CUSTOMER],
    );
    // One machine for each place, its serial number made from the place's id: place 7 gets
    // TRVK0000007.
    await client.query(
      `INSERT INTO system_costumers_merchandise (serial_no, location_id, product_type, status)
       SELECT 'TRVK' || lpad(id::text, 7, '0'), id, 'TRVK', 'active' FROM system_costumers_location ORDER BY id`,
    );
    // Job 1 is a repair for customer 2, status working, team 2. The status index is 1 + ((g % 13)
    // % 4), which makes 4 of 13 jobs pending, and those have no team. As 5 divides 100, g % 100
    // also fixes the type: team 1 holds only new installations, team 2 only repairs.
    await client.query(
      `INSERT INTO system_costumers_report (report_id, report_type, costumer_id, details, status, appointment_date, created_date, code_buddy)
       SELECT 'RPT-' || g, ($3::text[])[1 + g % 5], 1 + g % $2::int, 'งาน ' || g,
              (ARRAY['pending', 'working', 'in_process', 'completed'])[1 + g % 13 % 4],
              LOCALTIMESTAMP - (g % 365) * interval '1 day', LOCALTIMESTAMP - (g % 365) * interval '1 day',
              CASE WHEN g % 13 % 4 = 0 THEN NULL ELSE 1 + g % $4::int END
         FROM generate_series(1, $1::int) AS g`,
      [JOBS, CUSTOMERS, TYPES, TEAMS],
    );
    // One row for each machine of the customer for each new-installation job: 2,000 such jobs × 3
    // machines = 6,000 rows.
    await client.query(
      `INSERT INTO system_costumers_merchandise_history (serial_no, serial_no_new, status, detail, location_id, new_location_id, type_report, report_id)
       SELECT m.serial_no, m.serial_no, 'pending', 'ติดตั้งเครื่อง', r.costumer_id, m.location_id, 'install-1', r.id
         FROM system_costumers_report r
         JOIN system_costumers_location l ON l.costumer_id = r.costumer_id
         JOIN system_costumers_merchandise m ON m.location_id = l.id
        WHERE r.report_type = 'new-installation'`,
    );
    // Each team's plan of each of the last days, today included.
    await client.query(
      `INSERT INTO system_work_plan (report_id, plan_order, buddy_id, date_create, date_success)
       SELECT 1 + (t * 97 + d * 13 + o) % $4::int, o, t, CURRENT_DATE - d + interval '8 hours' + o * interval '5 minutes',
              CASE WHEN d > 0 THEN CURRENT_DATE - d + interval '17 hours' END
         FROM generate_series(1, $1::int) AS t, generate_series(0, $2::int - 1) AS d, generate_series(1, $3::int) AS o`,
      [TEAMS, PLAN_DAYS, ENTRIES_PER_DAY, JOBS],
    );
    // Refreshes the planner's statistics after the bulk load, so neither side is timed on plans
    // chosen from outdated row counts.
    await client.query('ANALYZE');
  } finally {
    // Runs after a failed insert too; a client that is never released would keep the pool's end()
    // waiting.
    client.release();
  }
}

/** `CALLS` calls, `IN_FLIGHT` of them at any time; sorted latencies in ms. */
async function latencies(operation: () => Promise<unknown>, calls = CALLS): Promise<number[]> {
  return (await measure(operation, IN_FLIGHT, calls)).latencies;
}

async function main() {
  const statements = await import('../app/fieldService/sql.js');
  // The same pool settings as the service's own.
  const direct = new pg.Pool({ connectionString: process.env.DB_URL, max: 10, options: '-c TimeZone=Asia/Bangkok' });
  const loadStarted = performance.now();
  await load(direct);
  console.log(
    `loaded ${JOBS.toLocaleString()} jobs of ${CUSTOMERS.toLocaleString()} customers (${PLACES_PER_CUSTOMER} places each), ` +
      `${TEAMS} teams with ${PLAN_DAYS} days of plans in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`,
  );

  const service = await startService();
  const { token } = await benchCaller(direct, 4);
  // Connections are reused, so calls after the warm-up do not pay for a new TCP connection. The 64
  // sockets are well above the 8 calls in flight, so none waits for one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  // Written by each finished call and read after a scenario's HTTP runs. Calls in flight together
  // ask for the same path, so it does not matter which ends last. An answer that is not an array
  // counts as one row.
  let rows = 0;
  // Settles only once the whole body has arrived and been parsed, so a latency covers the full
  // answer, not just its headers.
  const call = (path: string) =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        `http://127.0.0.1:${service.port}/api${path}`,
        { agent, headers: { authorization: `Bearer ${token}` } },
        (res) => {
          let body = '';
          // Decodes across chunk borders; the Thai text has characters of several bytes, which a
          // chunk may split.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            if (res.statusCode !== 200) return reject(new Error(`GET ${path} answered ${res.statusCode}`));
            const parsed = JSON.parse(body);
            rows = Array.isArray(parsed) ? parsed.length : 1;
            resolve();
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });

  // A technician who leads team 1; a job of a customer with history; today as the database has it.
  const technician = 1;
  // With ids from 1 this is job 5, the lowest multiple of 5. It belongs to customer 6 and has
  // three history rows, one for each machine.
  const job = (
    await direct.query(
      `SELECT id FROM system_costumers_report WHERE report_type = 'new-installation' ORDER BY id LIMIT 1`,
    )
  ).rows[0].id;
  // Taken as text so that no JavaScript date conversion can shift the day. The plan rows for this
  // day are the ones left without a date_success.
  const today = (await direct.query('SELECT CURRENT_DATE::text AS d')).rows[0].d as string;
  // Must match the query string of the first scenario. The values fit the load: team 1 has only
  // new installations, 24 of them working.
  const technicianList = { report_type: 'new-installation', status: 'working', user_id: technician };
  const scenarios: Array<{ label: string; http: () => Promise<void>; pg: () => Promise<unknown> }> = [
    {
      label: "a technician's jobs (type, status, user)",
      http: () => call(`/system_costumers_report?report_type=new-installation&status=working&user_id=${technician}`),
      pg: () => direct.query(statements.jobListStatement(technicianList)),
    },
    {
      label: 'the jobs of one type',
      http: () => call('/system_costumers_report?report_type=repair'),
      pg: () => direct.query(statements.jobListStatement({ report_type: 'repair' })),
    },
    {
      label: 'one job in full',
      http: () => call(`/system_costumers_report/${job}`),
      pg: () => direct.query(statements.REPORT_DETAIL_SQL, [job]),
    },
    {
      label: "a team member's day plan",
      http: () => call(`/plan/${technician}?date=${today}`),
      pg: () => direct.query(statements.DAY_PLAN_SQL, [technician, today]),
    },
  ];

  try {
    const table: string[][] = [];
    for (const scenario of scenarios) {
      // Forty calls a side whose results are dropped, so opening connections and first-use work
      // stay out of the figures.
      await latencies(scenario.http, 40);
      await latencies(scenario.pg, 40);
      // The sides run one after the other, never together, so they do not compete for the
      // database.
      const httpSide = await latencies(scenario.http);
      const shownRows = rows;
      const pgSide = await latencies(scenario.pg);
      const ms = (sorted: number[], q: number) => `${percentile(sorted, q).toFixed(1)} ms`;
      // The last column divides the medians: 6 ms over HTTP against 4 ms direct gives 1.50×.
      table.push([
        `${scenario.label} (${shownRows.toLocaleString()} rows)`,
        `p50 ${ms(httpSide, 0.5)}, p95 ${ms(httpSide, 0.95)}`,
        `p50 ${ms(pgSide, 0.5)}, p95 ${ms(pgSide, 0.95)}`,
        `${(percentile(httpSide, 0.5) / percentile(pgSide, 0.5)).toFixed(2)}× pg's p50`,
      ]);
    }
    console.log(
      `\n${IN_FLIGHT} calls in flight, ${CALLS} calls a side. HTTP: the service in its own process; pg direct: the same statement.`,
    );
    printTable(['scenario', 'HTTP', 'pg direct', 'HTTP / pg'], table);
  } finally {
    // Reached after a failed scenario too, so the child process does not outlive the bench.
    service.child.kill();
    agent.destroy();
    await direct.end();
  }
}

await main();
