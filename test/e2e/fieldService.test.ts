// Field service in the browser against the real service: a manager gives pending jobs to this
// month's team, a technician of the team plans one for today and finds it on the day plan, the
// plan order dialog is ordered by mouse and keyboard, and quality control registers serials.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildContact, buildCustomer, buildJob, buildMachine, buildPlace } from '../customerFactories.js';
import { buildTeam, buildUser } from '../factories.js';
import { closeBox, type E2E, openRoute, routeOf, signIn, startE2E } from './browser.js';

/**
 * One service and browser for all the cases. Each newPage has its own storage, so several users
 * can be signed in side by side, but pageErrors and foreignRequests add up over the whole run.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/** The month of the browser's clock (Bangkok), as the team list is asked for it. */
const bangkokMonth = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Bangkok' }).format(new Date()).slice(0, 7);

/**
 * Thailand keeps UTC+7 all year, so a fixed offset is enough.
 */
const BANGKOK_OFFSET_MS = 7 * 60 * 60 * 1000;
/** Closer than this to the turn of a Bangkok month, a case waits for the new month first. */
const TURN_OF_MONTH_MARGIN_MS = 40_000;

/**
 * A case makes this month's team and the screen asks for the month of its own clock some
 * seconds later: across the turn of a month it would ask for the next one.
 */
async function awayFromTurnOfMonth() {
  // Moves the clock seven hours ahead so that the UTC getters read Bangkok's year and month,
  // whatever the time zone of the test machine.
  const bangkokNow = new Date(Date.now() + BANGKOK_OFFSET_MS);
  // Midnight on the first of next month in Bangkok, shifted back to a real instant. In December
  // the month index becomes 12, which Date.UTC carries into January of the next year.
  const nextMonth = Date.UTC(bangkokNow.getUTCFullYear(), bangkokNow.getUTCMonth() + 1, 1) - BANGKOK_OFFSET_MS;
  const left = nextMonth - Date.now();
  // With 15 seconds left it sleeps 16 and lands one second inside the new month; with 50 seconds
  // left it goes straight on.
  if (left < TURN_OF_MONTH_MARGIN_MS) await new Promise((resolve) => setTimeout(resolve, left + 1_000));
}

/**
 * Makes a customer with one place and one contact, and a repair job waiting to be assigned. The
 * place is tied to the job only through the customer, and its name is what the plan cards show
 * later.
 */
async function pendingJob(customerName: string, placeName: string) {
  const customer = await buildCustomer({ costumers_name: customerName });
  await buildPlace({ costumer_id: customer.id, location_name: placeName, area: '' });
  await buildContact({ costumer_id: customer.id, phone: '0891112222' });
  return buildJob({ costumer_id: customer.id, report_type: 'repair', status: 'pending' });
}

describe('field service screens', () => {
  // Runs before each case of this block, ahead of the case creating its team.
  beforeEach(awayFromTurnOfMonth);

  it('manager assigns to a team; a technician of it plans a job and sees it on the day plan', async () => {
    const manager = await buildUser({ role: 'admin', department_id: 4 });
    const leader = await buildUser({ role: 'users', department_id: 4, full_name: 'ช่างสมศักดิ์' });
    const follower = await buildUser({ role: 'users', department_id: 4, full_name: 'ช่างวิชัย' });
    // The month is the first seven characters of a year-month-day date in Bangkok time, which has
    // to equal the month the screen works out for itself.
    const team = await buildTeam({
      department_id: 4,
      month: bangkokMonth(),
      leader_id: leader.id,
      follower_id: follower.id,
    });
    // Created before the clinic's job, which gives the order of the rows expected from the query
    // sorted by id.
    const garden = await pendingJob('ร้านอาหารบ้านสวน', 'สาขาลาดพร้าว');
    const clinic = await pendingJob('คลินิกฟันดี', 'สาขาบางนา');

    // The manager
    const desk = await e2e.newPage();
    // A missing element then fails after ten seconds, at the step that waited for it.
    desk.setDefaultTimeout(10_000);
    expect(await signIn(desk, e2e, manager)).toBe('/dashboard-service');
    await desk.getByRole('link', { name: /งานซ่อม/ }).click();
    await desk.getByRole('heading', { name: 'แจ้งซ่อม' }).waitFor();
    // The number counts the whole list, so it holds only while no other repair job is pending in
    // the database.
    await desk.getByText('รายการงานรอดีเนินการ (2)').waitFor();
    await desk.getByTestId('job-card').filter({ hasText: 'คลินิกฟันดี' }).click();
    await desk.getByTestId('job-card').filter({ hasText: 'ร้านอาหารบ้านสวน' }).click();
    await desk.getByTestId('team-card').filter({ hasText: 'ช่างสมศักดิ์' }).click();
    await desk.getByRole('button', { name: 'จ่ายงานที่เลือก (2)' }).click();
    // The text names the leader first, then the follower. The result box follows in place of this
    // one, so waiting for the popup to vanish could miss the gap between them.
    await closeBox(
      desk,
      { title: 'ยืนยันการจ่ายงาน?', text: 'คุณกำลังจ่ายงาน 2 รายการ ให้กับทีม ช่างสมศักดิ์, ช่างวิชัย' },
      'replaced',
    );
    await closeBox(desk, { title: 'สำเร็จ', text: 'จ่ายงานเรียบร้อยแล้ว' }, 'replaced');
    await desk.getByText('รายการงานรอดีเนินการ (0)').waitFor();
    // Logging out forgets only the token and loads the login screen afresh.
    await desk.evaluate(() => Object.assign(window, { beforeLogout: true }));
    await desk
      .getByTestId('service-sidebar')
      .getByRole('button', { name: /ออกจากระบบ/ })
      .click();
    await desk.getByPlaceholder('Username').waitFor();
    // The mark lives on the window object, so it disappears only if the document was really loaded
    // again; a mere change of the hash route would keep it.
    expect(await desk.evaluate(() => 'beforeLogout' in window)).toBe(false);
    expect(routeOf(desk)).toBe('/login');
    expect(new URL(desk.url()).pathname).toBe('/system2/');
    // The user entry is reduced to true or false because only its presence matters here.
    expect(await desk.evaluate(() => [localStorage.getItem('token'), !!localStorage.getItem('user')])).toEqual([
      null,
      true,
    ]);
    // ANY takes one array parameter, hence the array inside the parameter list.
    const assigned = await pool.query(
      'SELECT id, status, code_buddy, work_owner FROM system_costumers_report WHERE id = ANY($1) ORDER BY id',
      [[garden.id, clinic.id]],
    );
    // Assigning moves both jobs from pending to working and stores the team's id along with its
    // members' names as text.
    expect(assigned.rows).toEqual([
      { id: garden.id, status: 'working', code_buddy: team.id, work_owner: 'ช่างสมศักดิ์, ช่างวิชัย' },
      { id: clinic.id, status: 'working', code_buddy: team.id, work_owner: 'ช่างสมศักดิ์, ช่างวิชัย' },
    ]);

    // The technician
    const field = await e2e.newPage();
    field.setDefaultTimeout(10_000);
    expect(await signIn(field, e2e, leader)).toBe('/assigned-tasks/new-install');
    // Both jobs are repairs, so the category the technician lands on is empty until the repair
    // route is opened.
    await field.getByText('ไม่มีงานค้างในหมวดหมู่นี้').waitFor();
    await openRoute(field, e2e, '/assigned-tasks/repair');
    await field.getByRole('heading', { name: 'งานซ่อมบำรุง' }).waitFor();
    // The heading can show before the cards have loaded, so the count is polled.
    await expect.poll(() => field.getByTestId('assigned-card').count()).toBe(2);
    await field
      .getByTestId('assigned-card')
      .filter({ hasText: 'คลินิกฟันดี' })
      .getByRole('button', { name: 'วางแผน/ส่งงาน' })
      .click();
    await field.getByText('จัดลำดับการปฏิบัติงาน').waitFor();
    // The card's text runs together without spaces: position 1, the place name, the job type.
    expect(await field.getByTestId('sortable-card').allTextContents()).toEqual(['1สาขาบางนาrepair']);
    await field.getByRole('button', { name: 'บันทึกแผนงาน' }).click();
    await closeBox(field, { title: 'สำเร็จ', text: 'บันทึกแผนงานเรียบร้อยแล้ว' }, 'replaced');
    // A planned job leaves this list, so of the two cards only the restaurant's remains once the
    // list has refreshed.
    await expect
      .poll(() => field.getByTestId('assigned-card').allTextContents())
      .toEqual([expect.stringContaining('ร้านอาหารบ้านสวน')]);
    // The plan is stored under the team's id, not the technician's, which is why the follower can
    // see it further down.
    const entries = await pool.query(
      'SELECT report_id, plan_order, buddy_id FROM system_work_plan WHERE buddy_id = $1',
      [team.id],
    );
    expect(entries.rows).toEqual([{ report_id: clinic.id, plan_order: 1, buddy_id: team.id }]);
    // Third step of the job's status in this case: pending, working after the assignment,
    // in_process once planned.
    expect(
      (await pool.query('SELECT status FROM system_costumers_report WHERE id = $1', [clinic.id])).rows[0].status,
    ).toBe('in_process');

    await openRoute(field, e2e, '/service/home');
    await field.getByText('แผนปฏิบัติงานประจำวัน').waitFor();
    const card = field.getByTestId('plan-card');
    // waitFor throws if the locator matches two cards, so this also requires the day to hold a
    // single job.
    await card.waitFor();
    // No time was set while planning, so the card opens with the words for an unspecified time.
    expect(await card.allTextContents()).toEqual(['ไม่ระบุเวลารอดีเนินการคลินิกฟันดีงาน: งานซ่อมบำรุงสถานที่: สาขาบางนา']);

    // A cleared date is refused by the service, and the refusal replaces the cards.
    await field.getByLabel(/เลือกวันที่/).fill('');
    await field.getByText('ไม่สามารถโหลดแผนงานได้').waitFor();
    expect(await field.getByTestId('plan-card').count()).toBe(0);
    // The job is planned but not finished, so the history is still empty.
    await openRoute(field, e2e, '/service/my-history');
    await field.getByText('ประวัติการทำงานและเบิกของ').waitFor();
    await field.getByText('ไม่พบข้อมูลประวัติการทำงาน').waitFor();

    // The follower of the team has the same plan.
    const partner = await e2e.newPage();
    await signIn(partner, e2e, follower);
    await openRoute(partner, e2e, '/service/home');
    await partner.getByTestId('plan-card').filter({ hasText: 'คลินิกฟันดี' }).waitFor();
    expect(e2e.pageErrors).toEqual([]);
  });

  it('quality control registers serials and sees the stock per model', async () => {
    const inspector = await buildUser({ role: 'users', department_id: null });
    await buildMachine({ serial_no: 'TRVT-OLD-1', product_type: 'TRVT' });
    const page = await e2e.newPage();
    await signIn(page, e2e, inspector);
    await openRoute(page, e2e, '/qc/new-machine');
    await page.getByText('บันทึกรหัสเครื่องผลิตใหม่ (QC)').waitFor();
    // Chosen once for both serials: the form keeps the type after a save while it clears the other
    // fields.
    await page.getByLabel('ประเภทสินค้า').selectOption('TDV');
    for (const serial of ['TDV-E2E-001', 'TDV-E2E-002']) {
      await page.getByPlaceholder('กรอกหมายเลขเครื่อง...').fill(serial);
      await page.getByPlaceholder('ระบุข้อมูลเพิ่มเติม (ถ้ามี)...').fill('ผ่านการตรวจ');
      await page.getByRole('button', { name: 'บันทึกข้อมูลเครื่อง' }).click();
      await closeBox(page, { title: 'สำเร็จ', text: 'บันทึกข้อมูลเครื่องจักรเรียบร้อยแล้ว' }, 'replaced');
      expect(await page.getByPlaceholder('กรอกหมายเลขเครื่อง...').inputValue()).toBe('');
      expect(await page.getByPlaceholder('ระบุข้อมูลเพิ่มเติม (ถ้ามี)...').inputValue()).toBe('');
      expect(await page.getByLabel('ประเภทสินค้า').inputValue()).toBe('TDV');
    }
    // The same serial again is refused in the service's words, and the typed values stay.
    await page.getByPlaceholder('กรอกหมายเลขเครื่อง...').fill('TDV-E2E-001');
    // Only the serial was typed again; the type is still TDV from the earlier saves.
    await page.getByRole('button', { name: 'บันทึกข้อมูลเครื่อง' }).click();
    await closeBox(page, { title: 'ผิดพลาด', text: 'Serial number already exists' }, 'replaced');
    expect(await page.getByPlaceholder('กรอกหมายเลขเครื่อง...').inputValue()).toBe('TDV-E2E-001');
    // Three saves were sent but two rows are expected, so the refused one left nothing behind.
    // Neither machine has a location yet.
    const stored = await pool.query(
      "SELECT serial_no, product_type, location_id FROM system_costumers_merchandise WHERE serial_no LIKE 'TDV-E2E-%' ORDER BY serial_no",
    );
    expect(stored.rows).toEqual([
      { serial_no: 'TDV-E2E-001', product_type: 'TDV', location_id: null },
      { serial_no: 'TDV-E2E-002', product_type: 'TDV', location_id: null },
    ]);

    await openRoute(page, e2e, '/qc/stok-machine');
    await page.getByText('สต็อกเครื่องจักรคงคลัง (พร้อมติดตั้ง)').waitFor();
    const cards = page.getByTestId('stock-card');
    // Models without stock get a card too, such as RV with 0 below.
    expect(await cards.count()).toBe(9);
    // Picks the card by its model attribute and reads the number as text, so counts are compared
    // as strings.
    const countOf = (model: string) =>
      page.locator(`[data-testid="stock-card"][data-model="${model}"] strong`).textContent();
    expect(await countOf('TDV')).toBe('2');
    expect(await countOf('RV')).toBe('0');
    // Only the two new machines are to be counted, so no card may read one unit, as it would if
    // the machine built at the start stood there alone.
    expect(await page.getByText('คงเหลือ: 1 เครื่อง').count()).toBe(0);
    // The pictures come from the client's own folder under /system2/.
    const picture = page.getByAltText('เก้าอี้นวดไฟฟ้า (หยอดเหรียญ)');
    // complete is also true for a picture that failed to load, but its naturalWidth is then 0, so
    // both are needed.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.evaluate((img: HTMLImageElement) => new URL(img.src).pathname)).toBe('/system2/logo/RV.jpg');
    expect(e2e.foreignRequests).toEqual([]);
  });
});

describe('plan order dialog on its own', () => {
  let harnessDir: string;
  beforeAll(async () => {
    harnessDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plan-order-'));
    // Builds the harness page without the project's own Vite configuration. The relative base lets
    // its scripts and styles load from whatever folder it is served under, and emptyOutDir is
    // stated because the output lies outside the root.
    await build({
      configFile: false,
      root: path.resolve(import.meta.dirname, 'harness'),
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: harnessDir, emptyOutDir: true, rollupOptions: { input: 'planOrder.html' } },
    });
  });
  afterAll(() => fs.rmSync(harnessDir, { recursive: true, force: true }));

  /** The dialog with three jobs, served from the built harness at the service's origin. */
  async function openHarness(): Promise<Page> {
    // The address is on the service's origin, so the block on foreign requests does not catch it,
    // and requests outside the harness folder still reach the service.
    const page = await e2e.newPage();
    const base = `${e2e.server.url}/plan-order-harness/`;
    await page.route(`${base}**`, (route) => {
      // Drops the folder prefix: /plan-order-harness/planOrder.html becomes planOrder.html inside
      // the build directory.
      const file = path.join(harnessDir, new URL(route.request().url()).pathname.slice('/plan-order-harness/'.length));
      if (!file.startsWith(harnessDir) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
      // Browsers refuse a module script that is not sent with a JavaScript type, so the type
      // follows the file's ending, with HTML for the rest.
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
      return route.fulfill({ status: 200, contentType: type, body: fs.readFileSync(file) });
    });
    await page.goto(`${base}planOrder.html`);
    await expect.poll(() => page.getByTestId('sortable-card').count()).toBe(3);
    return page;
  }

  // The text includes each card's number, so one comparison checks both the order and the
  // renumbering.
  const numberedOrder = (page: Page) => page.getByTestId('sortable-card').allTextContents();
  const THIRD_FIRST = ['1สาขาสามrepair', '2สาขาแรกrepair', '3สาขาสองrepair'];

  it('drops the third card on the first with the mouse: third, first, second, renumbered', async () => {
    const page = await openHarness();
    const cards = page.getByTestId('sortable-card');
    // Both positions are measured before the button goes down, because cards can shift while one
    // is dragged.
    const from = (await cards.nth(2).boundingBox())!;
    const to = (await cards.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Twelve steps send a run of move events, as a hand would, instead of one jump to the target.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => numberedOrder(page)).toEqual(THIRD_FIRST);
    // Dropped on itself: nothing changes.
    const own = (await cards.nth(1).boundingBox())!;
    // Measured afresh, since the first drop has moved the cards.
    await page.mouse.move(own.x + own.width / 2, own.y + own.height / 2);
    await page.mouse.down();
    // Moves 20 pixels across and 5 down, enough to be a drag yet still over the same card.
    await page.mouse.move(own.x + own.width / 2 + 20, own.y + own.height / 2 + 5, { steps: 5 });
    await page.mouse.up();
    expect(await numberedOrder(page)).toEqual(THIRD_FIRST);
  });

  it('moves the third card first with the keyboard: Space, ArrowUp twice, Space', async () => {
    const page = await openHarness();
    await page.getByTestId('sortable-card').nth(2).focus();
    // Space lifts the focused card, each ArrowUp moves it one place, from index 2 to 1 to 0, and
    // the second Space drops it.
    for (const key of ['Space', 'ArrowUp', 'ArrowUp', 'Space']) await page.keyboard.press(key);
    expect(await numberedOrder(page)).toEqual(THIRD_FIRST);
    expect(e2e.pageErrors).toEqual([]);
  });
});
