// Long lists in the browser: Chromium against the real service with 20,000 movements, 2,000
// products and 10,000 pending jobs. Per screen and width: the time from the list's answer
// arriving to the first frame with rows drawn, from a keystroke in the search to the next
// frame and to the frame where the list has caught up with it, and the elements on the page.
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { pool } from '../app/config/db.js';
import { localRunStatic } from '../app/localRun.js';
import { ensureClientBuilt } from '../scripts/clientBuild.js';
import { CHROMIUM_ARGS, chromiumPath, signIn } from '../test/e2e/browser.js';
import { buildUser } from '../test/factories.js';
import { startTestServer } from '../test/helpers/http.js';
import { testService } from '../test/helpers/testService.js';
import { printTable } from './helpers.js';

const MOVEMENTS = 20_000;
const PRODUCTS = 2_000;
const JOBS = 10_000;
// The teams' month as the screen asks for it: the local clock's year and month.
const month = (now = new Date()) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
/**
 * Upper limits, compared in main with each screen's figures. The keystroke limit also holds for
 * "select all"; the time until the list has caught up is printed without a limit.
 */
const TARGETS = { firstRowsMs: 500, keystrokeMs: 100, elements: 5_000 };

/**
 * Fills the database over one connection. That matters for setseed, which holds for its session:
 * random() elsewhere in the pool would not follow it, and the movements' times would be spread
 * differently on each run.
 */
async function seed() {
  const client = await pool.connect();
  try {
    await client.query(`SELECT setseed(0.32)`);
    // The ids are fixed because main creates its users and the service team in departments 4 and
    // 5.
    await client.query(`INSERT INTO system_department (id, department_name, description)
      VALUES (4, 'ฝ่ายบริการ', 'ฝ่ายบริการ'), (5, 'คลังสินค้า', 'คลังสินค้า') ON CONFLICT (id) DO NOTHING`);
    // The products below refer to units, types and warehouses by computed numbers such as g % 10 +
    // 1. This relies on a fresh database, where the ids of these rows start at 1.
    await client.query(`INSERT INTO system_store_units (unit_name) SELECT 'หน่วย ' || g FROM generate_series(1, 10) g`);
    await client.query(
      `INSERT INTO system_store_warehouses (warehouse_name) SELECT 'คลัง ' || g FROM generate_series(1, 3) g`,
    );
    await client.query(
      `INSERT INTO system_store_product_types (type_name, type_code) SELECT 'ประเภท ' || g, 'T' || g FROM generate_series(1, 10) g`,
    );
    await client.query(
      `INSERT INTO system_store_products (product_code, product_name, product_type_id, running_no, unit_id, warehouse_id)
       SELECT 'T' || (g % 10 + 1) || '-' || lpad(g::text, 6, '0'), 'อะไหล่ทดสอบรุ่น ' || g, g % 10 + 1, g, g % 10 + 1, g % 3 + 1
         FROM generate_series(1, $1::int) g`,
      [PRODUCTS],
    );
    // One stock row per product, in the product's own warehouse, with quantities from 0 to 39:
    // product 3 gets 21 and product 40 gets 0.
    await client.query(`INSERT INTO system_store_stock (product_id, warehouse_id, quantity, unit_price)
      SELECT id, warehouse_id, (id * 7) % 40, 25.50 FROM system_store_products`);
    // Every movement on today's UTC date, so the report's first view (today to today) shows them all.
    await client.query(
      `INSERT INTO system_store_stock_movements
         (product_id, warehouse_id, user_id, action_type, quantity, unit_price, reference_no, note, status_order, created_at)
       SELECT 1 + g % $2::int, 1 + g % 3, NULL, CASE WHEN g % 2 = 0 THEN 'IN' ELSE 'OUT' END, 1 + g % 12, 25.50,
              'DOC-' || g, 'หมายเหตุการเคลื่อนไหว ' || g, 'APPROVED',
              ((date_trunc('day', now() AT TIME ZONE 'UTC')
                + random() * ((now() AT TIME ZONE 'UTC') - date_trunc('day', now() AT TIME ZONE 'UTC')))
                AT TIME ZONE 'UTC') AT TIME ZONE 'Asia/Bangkok'
         FROM generate_series(1, $1::int) g`,
      [MOVEMENTS, PRODUCTS],
    );
    // The next four inserts build on each other. Locations, contacts and reports are selected from
    // the customers, so each customer ends up with one of each, and the number of pending jobs
    // equals the number of customers.
    await client.query(
      `INSERT INTO system_costumers (costumers_name, costumer_id, province, phone, costumer_type, costumer_zone, share_price)
       SELECT 'ร้านค้าทดสอบ ' || g, 'C-' || g, 'กรุงเทพมหานคร', '08' || lpad(g::text, 8, '0'), 'GP', 'BKK', 30
         FROM generate_series(1, $1::int) g`,
      [JOBS],
    );
    await client.query(`INSERT INTO system_costumers_location (costumer_id, location_name, area)
      SELECT id, 'สาขา ' || id, '' FROM system_costumers`);
    await client.query(`INSERT INTO system_costumers_contact (costumer_id, fullname, phone)
      SELECT id, 'ผู้ติดต่อ ' || id, '09' || lpad(id::text, 8, '0') FROM system_costumers`);
    await client.query(`INSERT INTO system_costumers_report (report_id, report_type, status, details, costumer_id)
      SELECT 'RPT-' || id, 'repair', 'pending', 'งานทดสอบ', id FROM system_costumers`);
    // Refreshes the planner's statistics after the bulk inserts, before the screens send their
    // queries.
    await client.query('ANALYZE');
  } finally {
    client.release();
  }
}

/**
 * Describes one list to measure: how to reach it, which requests feed it, how to recognize its
 * rows and which key to time. measureScreen works from this alone, apart from the extra step for
 * "pending jobs".
 */
interface Screen {
  name: string;
  /**
   * Placed behind the # of the app's address.
   */
  route: string;
  /** The list's answers: the rows count as arrived when the last of them has. */
  answers: string[];
  /**
   * Selector of a single row. It marks the first frame with rows and afterwards counts how many
   * are in the page.
   */
  rows: string;
  /** Opens the list once the route is shown (the history starts on another view). */
  open?: (page: Page) => Promise<void>;
  /** Focuses the field and gives the key that the keystroke sends. */
  keystroke?: { field: (page: Page) => ReturnType<Page['locator']>; key: string };
}

/**
 * The order matters: main opens the first three as the storekeeper and the rest as the service
 * manager. A screen put in elsewhere moves that border. The name "pending jobs" is also compared
 * in measureScreen.
 */
const SCREENS: Screen[] = [
  {
    name: 'movement history',
    route: '/store/item/history',
    answers: ['/api/inventory/transactions'],
    rows: '[data-testid="movement-row"]',
    // This route shows another view first, so without the click no row would ever match.
    open: (page) => page.getByRole('button', { name: 'ประวัติทั้งหมด', exact: true }).click(),
    keystroke: { field: (page) => page.getByPlaceholder('ค้นหา...'), key: '1' },
  },
  {
    name: 'ISO report',
    route: '/store/export',
    answers: ['/api/inventory/transactions'],
    rows: '[data-testid="report-row"]',
    // No search box: the keystroke picks the next kind ("รับเข้า"), which filters every row again.
    keystroke: { field: (page) => page.locator('#report-kind'), key: 'ArrowDown' },
  },
  {
    name: 'product list',
    route: '/store',
    answers: ['/api/inventory/products'],
    rows: '[data-product-code]',
    keystroke: { field: (page) => page.getByPlaceholder('ค้นหาด้วยชื่อสินค้า หรือรหัสสินค้า...'), key: '1' },
  },
  {
    name: 'pending jobs',
    route: '/service/task/repair',
    answers: ['/api/system_costumers_report', '/api/system_service_buddy_team'],
    rows: '[data-testid="job-card"]',
    keystroke: { field: (page) => page.getByPlaceholder('ค้นหาชื่อลูกค้า, สถานที่, หรือเบอร์โทร...'), key: '1' },
  },
  {
    name: 'job documents',
    route: '/documents/reports/repair',
    answers: ['/api/system_costumers_report'],
    rows: '[data-testid="job-document-row"]',
  },
];

// In every page, written as text so that nothing the bench's own compiler adds ends up in it:
// the time of the first frame in which a selector matches; the time from the next keydown to
// the frame after it, once that frame is painted; and a wait for five quiet frames in a row.
const PAGE_HELPERS = `
  window.firstFrameWith = (selector) => new Promise((resolve) => {
    const tick = () => (document.querySelector(selector) ? resolve(performance.now()) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  });
  window.watchNextKey = () => {
    window.nextKey = new Promise((resolve) => addEventListener('keydown', (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - at);
        channel.port2.postMessage(null);
      });
      // Caught up: the end of the last frame that took longer than two frames' time, once ten
      // frames in a row have come on time (or the first frame, when none was late).
      window.caughtUp = new Promise((done) => {
        let last = at;
        let first = null;
        let lateEnd = null;
        let onTime = 0;
        const tick = () => {
          const now = performance.now();
          first ??= now;
          if (now - last > 34) {
            lateEnd = now;
            onTime = 0;
          } else onTime += 1;
          last = now;
          if (onTime >= 10) done((lateEnd ?? first) - at);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    }, { once: true, capture: true }));
  };
  window.quietFrames = () => new Promise((resolve) => {
    let quiet = 0;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      quiet = now - last < 50 ? quiet + 1 : 0;
      last = now;
      if (quiet >= 5) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
`;

/**
 * The types of what PAGE_HELPERS puts on window; a change to one needs the same change in the
 * other. nextKey exists after watchNextKey was called, and caughtUp is set in the keydown handler,
 * so nextKey has to be awaited before caughtUp is read.
 */
type Helpers = {
  /**
   * On the page's performance.now clock, the same one its resource timings use.
   */
  firstFrameWith(selector: string): Promise<number>;
  watchNextKey(): void;
  nextKey: Promise<number>;
  /**
   * Milliseconds from the key to the end of the last late frame. With frames 16, 33 and 120 ms
   * after the key and ten punctual ones following, the gap of 87 ms is over the limit of 34, so
   * the result is 120.
   */
  caughtUp: Promise<number>;
  quietFrames(): Promise<void>;
};
/** The key to its next frame, and to the frame where the list has caught up; NaN when the key never arrived. */
async function keystrokeToFrame(page: Page, key: string): Promise<{ frame: number; caughtUp: number }> {
  // Awaited before the key is pressed, because a listener added later would miss the event.
  await page.evaluate(() => (window as unknown as Helpers).watchNextKey());
  await page.keyboard.press(key);
  // Not awaited here but raced below: if the page never sees the key, nextKey stays pending
  // forever and the ten-second timer answers instead.
  const measured = page.evaluate(async () => {
    const helpers = window as unknown as Helpers;
    const frame = await helpers.nextKey;
    // Caught up in the key's own frame at the earliest.
    return { frame, caughtUp: Math.max(frame, await helpers.caughtUp) };
  });
  const never = { frame: Number.NaN, caughtUp: Number.NaN };
  return Promise.race([measured, new Promise<typeof never>((resolve) => setTimeout(() => resolve(never), 10_000))]);
}

/**
 * Waits for five frames in a row that each came within 50 ms, so work left over from one step
 * doesn't count towards the next.
 */
const settled = (page: Page) => page.evaluate(() => (window as unknown as Helpers).quietFrames());

/**
 * The optional figures stay undefined where a screen has no such step, and the table shows a dash
 * for them.
 */
interface Figures {
  firstRowsMs: number;
  keystrokeMs?: number;
  keystrokeCaughtUpMs?: number;
  selectAllMs?: number;
  elements: number;
  drawnRows: number;
  heapMb: number;
}

/**
 * Opens the screen in a new page, times the first rows, then counts elements and presses keys once
 * the page is quiet. The context must already be signed in and carry PAGE_HELPERS.
 */
async function measureScreen(context: BrowserContext, appUrl: string, screen: Screen): Promise<Figures> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    // The app's address ends in a slash, so the product list opens at /system2/#/store.
    await page.goto(`${appUrl}#${screen.route}`);
    await screen.open?.(page);
    // Looks once per animation frame, so the result is the time of a frame and not of the change
    // in the document.
    const drawnAt = await page.evaluate(
      (selector) => (window as unknown as Helpers).firstFrameWith(selector),
      screen.rows,
    );
    // Read after rows are drawn, when the answers have their timing entries. Comparing the end of
    // the pathname ignores query strings. An answer that ended at 820 ms and rows drawn at 1050 ms
    // give 230 ms. If no entry matches, Math.max gives -Infinity, the difference becomes Infinity
    // and the target counts as missed.
    const arrivedAt = await page.evaluate(
      (answers) =>
        Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => answers.some((path) => new URL(entry.name).pathname.endsWith(path)))
            .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
        ),
      screen.answers,
    );
    // Waits for drawing that goes on after the first rows, so that the counts below include it.
    await settled(page);
    // The drawn rows are those present in the document, which can be fewer than the list holds.
    // The heap figure comes from a property Chromium offers, and is 0 where it is absent.
    const figures: Figures = {
      firstRowsMs: drawnAt - arrivedAt,
      elements: await page.evaluate(() => document.getElementsByTagName('*').length),
      drawnRows: await page.locator(screen.rows).count(),
      heapMb: await page.evaluate(
        () =>
          ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20,
      ),
    };
    if (screen.keystroke) {
      // Focused beforehand, so the measured time begins with the key and contains no click.
      await screen.keystroke.field(page).focus();
      const press = await keystrokeToFrame(page, screen.keystroke.key);
      figures.keystrokeMs = press.frame;
      figures.keystrokeCaughtUpMs = press.caughtUp;
      await settled(page);
    }
    // The button is pressed with Enter because the helpers time a keydown; a mouse click would
    // never resolve nextKey.
    if (screen.name === 'pending jobs') {
      const selectAll = page.getByRole('button', { name: 'เลือกทั้งหมด', exact: true });
      await selectAll.focus();
      figures.selectAllMs = (await keystrokeToFrame(page, 'Enter')).frame;
      await settled(page);
      // Selecting can add elements to the page, so the larger of the two counts is held against
      // the target.
      figures.elements = Math.max(
        figures.elements,
        await page.evaluate(() => document.getElementsByTagName('*').length),
      );
    }
    return figures;
  } finally {
    await page.close();
  }
}

/**
 * Seeds the data, then measures each screen at both widths and prints one table at the end. Users
 * and the team come after the seed because they belong to its departments.
 */
async function main() {
  await testService().ready;
  const started = performance.now();
  await seed();
  console.log(
    `seeded ${MOVEMENTS.toLocaleString()} movements, ${PRODUCTS.toLocaleString()} products and ${JOBS.toLocaleString()} pending jobs in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const keeper = await buildUser({ role: 'admin', department_id: 5, full_name: 'ผู้ดูแลคลัง' });
  const manager = await buildUser({ role: 'admin', department_id: 4, full_name: 'หัวหน้าฝ่ายบริการ' });
  const [leader, follower] = [await buildUser({ department_id: 4 }), await buildUser({ department_id: 4 })];
  // The pending jobs screen also asks for the month's teams, so there is one active team for the
  // current month.
  await pool.query(
    `INSERT INTO system_service_buddy_team (department_id, month, leader_id, follower_id, status) VALUES (4, $1, $2, $3, 'ACTIVE')`,
    [month(), leader.id, follower.id],
  );

  // Finished before the server starts, so the browser gets a complete client.
  await ensureClientBuilt();
  const server = await startTestServer({ extraStatic: localRunStatic() });
  const appUrl = `${server.url}/system2/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const table: string[][] = [];
  let missed = false;
  try {
    // A laptop's and a phone's viewport; each screen is measured at both.
    for (const [width, height] of [
      [1366, 768],
      [390, 844],
    ]) {
      for (const [account, screens] of [
        [keeper, SCREENS.slice(0, 3)],
        [manager, SCREENS.slice(3)],
      ] as const) {
        // Service workers are blocked so that none can answer a request in the server's place. The
        // time zone is the one run.ts gives the benches, so page and server agree on what today
        // is.
        const options = {
          serviceWorkers: 'block',
          locale: 'th-TH',
          timezoneId: 'Asia/Bangkok',
          viewport: { width, height },
        } as const;
        // Signing in happens once per width and account. The saved state then opens a new context
        // for each screen, so screens share the login but not the pages or cache of the one
        // before.
        const login = await browser.newContext(options);
        await signIn(await login.newPage(), { appUrl }, account);
        const storageState = await login.storageState();
        await login.close();
        for (const screen of screens) {
          const context = await browser.newContext({ ...options, storageState });
          // Must come before measureScreen opens its page: init scripts run in pages created or
          // navigated afterwards, ahead of the page's own scripts.
          await context.addInitScript({ content: PAGE_HELPERS });
          const figures = await measureScreen(context, appUrl, screen);
          await context.close();
          // One figure over its limit is enough to mark the row. A step the screen doesn't have
          // counts as 0 and can't miss.
          const over =
            figures.firstRowsMs > TARGETS.firstRowsMs ||
            (figures.keystrokeMs ?? 0) > TARGETS.keystrokeMs ||
            (figures.selectAllMs ?? 0) > TARGETS.keystrokeMs ||
            figures.elements > TARGETS.elements;
          // Once true it stays true, so a later screen within its limits doesn't hide an earlier
          // miss.
          missed ||= over;
          table.push([
            screen.name,
            `${width}`,
            figures.firstRowsMs.toFixed(0),
            figures.keystrokeMs === undefined ? '-' : figures.keystrokeMs.toFixed(0),
            figures.keystrokeCaughtUpMs === undefined ? '-' : figures.keystrokeCaughtUpMs.toFixed(0),
            figures.selectAllMs === undefined ? '-' : figures.selectAllMs.toFixed(0),
            `${figures.drawnRows}`,
            `${figures.elements}`,
            figures.heapMb.toFixed(0),
            over ? 'MISSED' : 'ok',
          ]);
        }
      }
    }
  } finally {
    // Closed from the outside in: the browser talks to the server, and the server uses the pool.
    // This also runs when a screen throws, in which case no table is printed.
    await browser.close();
    await server.close();
    await pool.end();
  }
  printTable(
    [
      'screen',
      'px',
      'first rows ms',
      'keystroke ms',
      'list caught up ms',
      'select all ms',
      'rows drawn',
      'elements',
      'heap MB',
      '',
    ],
    table,
  );
  console.log(
    `targets: first rows within ${TARGETS.firstRowsMs} ms of the answer, a keystroke within ${TARGETS.keystrokeMs} ms, at most ${TARGETS.elements.toLocaleString()} elements`,
  );
  // Setting the code instead of exiting lets the output finish; run.ts then reports the bench as
  // failed.
  if (missed) process.exitCode = 1;
}

await main();
