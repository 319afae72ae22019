// Sales and customer screens in the browser, against the real service: a new customer with
// places, its rental agreement placing a machine, then the customer's page, tabs and forms.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCustomer, buildCustomerGroup, buildZone } from '../customerFactories.js';
import { buildDepartment, buildUser, tokenFor, type UserRow, unique } from '../factories.js';
import { api } from '../helpers/http.js';
import { closeBox, type E2E, openRoute, routeOf, signIn, startE2E } from './browser.js';

const ROAD_TIMEOUT = 90_000;

/**
 * Filled once by the setup and only read afterwards; the zone and the group supply the values
 * chosen in the forms.
 */
let e2e: E2E;
let seller: UserRow;
let zone: { zone_code: string; zone_name: string };
let group: { id: number; group_name: string };

// The seller needs department 3 to exist first. Zone and group are in place before the service
// starts, so the app finds them when it loads its lists.
beforeAll(async () => {
  await buildDepartment({ id: 3, department_name: 'sales', description: 'ฝ่ายขาย' });
  seller = await buildUser({ role: 'users', department_id: 3, full_name: 'สมศรี ขายเก่ง' });
  zone = await buildZone({ zone_name: 'ภาคตะวันออก' });
  group = await buildCustomerGroup('ห้างสรรพสินค้า');
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/** Opens a route as a fresh page load, so the app loads its start-up lists again. */
async function reloadAt(page: Page, route: string) {
  // When the new address differs from the current one only after the # sign, the browser does not
  // load the page anew. The reload that follows makes sure it does.
  await openRoute(page, e2e, route);
  await page.reload();
}

/**
 * Returns what the table shows at this moment, which may be nothing yet; hence the polling around
 * it.
 */
const waitingNames = (page: Page) => page.getByTestId('waiting-row').locator('td:nth-child(2)').allTextContents();

/** Every request the page sends to the service while `act` runs. */
async function serviceCallsDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  // Collects entries such as "GET" followed by the address, for requests whose address contains
  // /api/. Page files and scripts are left out, so an empty result means that the service was not
  // called.
  const calls: string[] = [];
  const record = (request: { url(): string; method(): string }) => {
    if (request.url().includes('/api/')) calls.push(`${request.method()} ${request.url()}`);
  };
  // Listening starts before act and stops with the same function reference, which page.off needs
  // to find the listener. A request sent after act has resolved is not counted, so act should wait
  // for its visible result.
  page.on('request', record);
  await act();
  page.off('request', record);
  return calls;
}

describe('a sales user', () => {
  it(
    'creates a customer with places, records its agreement with a machine, and follows it on the customer screens',
    async () => {
      // The tag goes into the customer's name and code, the machine's serial and the report
      // number, so each later search finds this run's records.
      const tag = unique().toUpperCase();
      const name = `ร้านนวด ${tag}`;
      const serial = `RV${tag}`;
      const page = await e2e.newPage();
      await signIn(page, e2e, seller);

      // The new customer, with two places.
      await openRoute(page, e2e, '/salespeople');
      await page.getByRole('heading', { name: 'บันทึกข้อมูลลูกค้าใหม่' }).waitFor();
      await page.getByLabel('ชื่อลูกค้า').fill(name);
      await page.getByLabel('รหัสลูกค้า').fill(`C-${tag}`);
      await page.getByLabel('ประเภทลูกค้า').selectOption('RENT');
      await page.getByLabel('ราคา').fill('2500');
      await page.getByLabel('โซน').selectOption(zone.zone_code);
      await page.getByPlaceholder('ชื่อสถานที่').fill('Central บางนา');
      await page.getByRole('button', { name: '+ เพิ่มสถานที่' }).click();
      // The button above adds a second, empty place field with the same placeholder; index 1
      // addresses that one and leaves the first as filled.
      await page.getByPlaceholder('ชื่อสถานที่').nth(1).fill('Mega บางนา');
      await page.getByRole('button', { name: 'บันทึกข้อมูลลูกค้า' }).click();
      await closeBox(page, { title: 'สำเร็จ!', text: 'บันทึกข้อมูลลูกค้าเรียบร้อยแล้ว' });
      // The app changes route by itself after the message box is closed, so the route is polled
      // and not read once.
      await expect.poll(() => routeOf(page)).toBe('/customers');
      await page.getByPlaceholder('ค้นหาชื่อลูกค้า หรือ รหัส...').fill(tag);
      await expect.poll(() => page.getByTestId('customer-card').count()).toBe(1);
      const customer = (
        await pool.query('SELECT id, costumer_zone, share_price FROM system_costumers WHERE costumers_name = $1', [
          name,
        ])
      ).rows;
      // The price was typed as 2500 and comes back as the string '2500.00', because the database
      // driver hands numeric columns over as text.
      expect(customer).toEqual([{ id: expect.any(Number), costumer_zone: zone.zone_code, share_price: '2500.00' }]);
      // The routes and queries below are built from this id, which the form did not show.
      const customerId: number = customer[0].id;

      // Waiting for its agreement, after a reload.
      await reloadAt(page, '/contract');
      await page.getByRole('heading', { name: 'ออกสัญญาเช่า' }).waitFor();
      await expect.poll(() => waitingNames(page)).toContain(name);
      await page.getByTestId('waiting-row').filter({ hasText: name }).getByRole('link', { name: 'ออกสัญญา' }).click();
      expect(routeOf(page)).toBe(`/new-contract/${customerId}`);

      // The agreement, placing one machine at the first place.
      await page.getByRole('heading', { name: 'สร้างสัญญาเช่าใหม่' }).waitFor();
      // The form opened from the waiting list already carries the customer's name; the test does
      // not type it.
      expect(await page.getByLabel('ชื่อลูกค้า:', { exact: true }).inputValue()).toBe(name);
      // The agreement's group opens with its name, its start date and its report number, in that order.
      expect(
        (await page.getByRole('group', { name: 'ข้อมูลสัญญา' }).locator('label').allTextContents()).slice(0, 3),
      ).toEqual(['ชื่อสัญญา:', 'วันที่เริ่ม:', 'เลขที่รายงาน:']);
      // Exact labels, colon included, keep apart the customer's fields and the contact person's,
      // whose labels begin with the same words.
      const fill = (label: string, value: string) => page.getByLabel(label, { exact: true }).fill(value);
      await fill('ชื่อสัญญา:', `สัญญา ${tag}`);
      await fill('เลขที่รายงาน:', `RP-${tag}`);
      // Dates are typed day first: 05/01/2027 means 5 January, which the appointment check further
      // down confirms as 2027-01-05.
      await fill('วันที่เริ่ม:', '05/01/2027');
      await fill('วันที่สิ้นสุด:', '04/01/2028');
      await page.getByLabel('กลุ่มลูกค้า:').selectOption(String(group.id));
      await fill('พนักงานขาย:', 'สมศรี');
      await fill('อีเมล:', 'shop@example.com');
      await fill('เบอร์มือถือ:', '0812345678');
      await fill('เบอร์โทรศัพท์:', '021234567');
      await fill('บ้านเลขที่:', '9/1');
      await fill('ตำบล/แขวง:', 'บางนา');
      await fill('อำเภอ/เขต:', 'บางนา');
      await fill('จังหวัด:', 'กรุงเทพมหานคร');
      await fill('รหัสไปรษณีย์:', '10260');
      await fill('ชื่อ-นามสกุลผู้ติดต่อ:', 'สมปอง');
      await fill('เบอร์มือถือผู้ติดต่อ:', '0899999999');
      await fill('อีเมลผู้ติดต่อ:', 'sompong@example.com');
      // Later lookups go through this one place block, so the machine is put at the first place
      // and the second stays without one.
      const central = page.getByTestId('assignment-place').filter({ hasText: 'Central บางนา' });
      await central.getByRole('button', { name: 'เพิ่มเครื่อง' }).click();
      await central.getByLabel('รหัสรุ่น').fill('RV');
      await central.getByLabel('หมายเลขเครื่อง').fill(serial);
      await central.getByLabel('รหัสกุญแจ').fill('K-1');
      await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
      await closeBox(page, { title: 'สำเร็จ', text: `สร้างสัญญาเช่าใหม่เรียบร้อยแล้ว เลขที่รายงาน: RP-${tag}` });
      // Saving leaves the form and its values on the page instead of clearing it.
      expect(await page.getByLabel('ชื่อสัญญา:', { exact: true }).inputValue()).toBe(`สัญญา ${tag}`);

      // After a reload the customer has left the waiting list.
      // (Another waiting customer shows that the list has arrived.)
      const other = await buildCustomer();
      await reloadAt(page, '/contract');
      await expect.poll(() => waitingNames(page)).toContain(other.costumers_name);
      // This single reading means something only because the poll above has already seen another
      // customer in the list.
      expect(await waitingNames(page)).not.toContain(name);

      // The job is in the job list, and its machine in the job.
      const job = await page.evaluate(
        async ([id, reportId]) => {
          // This function runs inside the page, so it uses the token the seller's sign-in left in
          // localStorage, and the relative addresses go to the page's own service.
          const headers = { Authorization: `Bearer ${localStorage.getItem('token')}` };
          const list = await (
            await fetch('/api/system_costumers_report?report_type=new-installation', { headers })
          ).json();
          // Customer and report number must both match, so a job of another customer cannot be
          // taken for this one.
          const row = list.find(
            (r: { costumer_id: number; report_id: string }) => r.costumer_id === id && r.report_id === reportId,
          );
          // Without a matching row the detail is null and no second request is made; the first
          // assertion after the call then fails on the absent row.
          const detail = row ? await (await fetch(`/api/system_costumers_report/${row.id}`, { headers })).json() : null;
          return { row, detail };
        },
        [customerId, `RP-${tag}`] as const,
      );
      expect(job.row).toMatchObject({ status: 'pending', details: name, costumer_name: name });
      expect(job.detail.merchandise).toEqual([
        expect.objectContaining({ serial_no: serial, code_key_new: 'K-1', new_location_name: 'Central บางนา' }),
      ]);
      // Joining through location_id checks where the machine was placed, and product_type holds
      // the model code typed into the form.
      const placed = await pool.query(
        `SELECT m.product_type, l.location_name FROM system_costumers_merchandise m
           JOIN system_costumers_location l ON l.id = m.location_id WHERE m.serial_no = $1`,
        [serial],
      );
      expect(placed.rows).toEqual([{ product_type: 'RV', location_name: 'Central บางนา' }]);
      // Casting to date and then to text returns a plain day. A date value would reach the test as
      // a JavaScript Date, whose day can shift with the time zone.
      const appointment = await pool.query(
        'SELECT appointment_date::date::text AS day FROM system_costumers_report WHERE id = $1',
        [job.row.id],
      );
      // The appointment falls on the agreement's start date.
      expect(appointment.rows).toEqual([{ day: '2027-01-05' }]);

      // A repair of that machine, filed through the service, for the history tab.
      const places = (
        await pool.query(
          'SELECT id, location_name FROM system_costumers_location WHERE costumer_id = $1 ORDER BY location_name',
          [customerId],
        )
      ).rows;
      // The repair is filed with a token for the same seller. Ordered by name, places[0] is
      // Central บางนา, the place where the machine stands.
      const repair = await api(e2e.server.url, 'POST', `/api/customers/${customerId}/create-repairs`, {
        token: tokenFor(seller),
        json: { repairs: [{ serial, reason: 'จอไม่ติด', locationId: places[0].id, area_id: places[0].id }] },
      });
      expect(repair.status).toBe(201);

      // The customer's page: places, repair history, the move tab and its page.
      await openRoute(page, e2e, '/customers');
      await page.getByPlaceholder('ค้นหาชื่อลูกค้า หรือ รหัส...').fill(tag);
      await page.getByTestId('customer-card').getByRole('link', { name: 'จัดการข้อมูล' }).click();
      await page.getByRole('heading', { name }).waitFor();
      expect(routeOf(page)).toBe(`/customers/manage/${customerId}`);
      expect(await page.getByText('รหัสลูกค้า:').textContent()).toBe(`รหัสลูกค้า: C-${tag}`);
      await page.getByText('สถานที่ติดตั้ง (2)').waitFor();
      // Both places appear in alphabetical order, so the first card is also places[0], which the
      // repair link relies on.
      expect(await page.getByTestId('place-card').locator('h4').allTextContents()).toEqual([
        'Central บางนา',
        'Mega บางนา',
      ]);

      await page.getByRole('tab', { name: 'ประวัติการซ่อม' }).click();
      const historyRow = page.getByTestId('history-row');
      await historyRow.waitFor();
      expect(await historyRow.locator('td').nth(2).textContent()).toBe('จอไม่ติด');
      // Comparing the whole class attribute checks the colour class of the pending state and also
      // that no other class is present.
      expect(await historyRow.locator('.badge').getAttribute('class')).toBe('badge history-status status-pending');

      await page.getByRole('tab', { name: 'ขอย้ายเครื่อง' }).click();
      await page.getByRole('heading', { name: 'ระบบขอย้ายเครื่อง' }).waitFor();
      await page.getByRole('link', { name: 'สร้างใบขอย้ายเครื่อง' }).click();
      await page.getByRole('heading', { name: `จัดการคำร้องขอย้ายเครื่อง (ลูกค้า ID: ${customerId})` }).waitFor();
      expect(await page.getByRole('tab').allTextContents()).toEqual([
        'แจ้งย้าย (0)',
        'อยู่ระหว่างดำเนินการ (0)',
        'ย้ายสำเร็จ (0)',
      ]);
      // Five serials in the address are spread over the tabs as 2, 2 and 1. B to E were not
      // registered by this test, so the page has to build its rows from the address alone.
      const moveCalls = await serviceCallsDuring(page, async () => {
        await openRoute(page, e2e, `/customers/move/${customerId}?serials=${serial},B,C,D,E`);
        await expect
          .poll(() => page.getByRole('tab').allTextContents())
          .toEqual(['แจ้งย้าย (2)', 'อยู่ระหว่างดำเนินการ (2)', 'ย้ายสำเร็จ (1)']);
        // Opening a row's detail is part of the recorded action, so it must not call the service
        // either.
        await page.getByRole('button', { name: 'ดู' }).first().click();
      });
      expect(moveCalls).toEqual([]);

      // The repair form from a place card, its detail filled from the query; nothing is sent.
      await openRoute(page, e2e, `/customers/manage/${customerId}`);
      await page.getByTestId('place-card').first().getByRole('link', { name: 'แจ้งซ่อมจุดนี้' }).click();
      await page.getByRole('heading', { name: '🔧 แบบฟอร์มแจ้งซ่อม' }).waitFor();
      // The link on the card hands its place on as the loc parameter.
      expect(routeOf(page)).toBe(`/customers/repair/${customerId}?loc=${places[0].id}`);
      // Submitting is inside the recorded action, so the empty list below covers loading the form,
      // filling it and pressing the button.
      const repairCalls = await serviceCallsDuring(page, async () => {
        await openRoute(
          page,
          e2e,
          `/customers/repair/${customerId}?loc=${places[0].id}&serials=${serial}&reason=${encodeURIComponent('ลด 50% แล้ว')}`,
        );
        // The reason holds a bare percent sign, sent as %25. Decoded once it reads "50%"; decoding
        // it again would throw, because "% " is not a valid escape. The expected text is a line
        // with the serial, a blank line, then the reason.
        await expect
          .poll(() => page.getByLabel('รายละเอียดปัญหา').inputValue())
          .toBe(`แจ้งซ่อมเครื่องหมายเลข ${serial}:\n\nลด 50% แล้ว`);
        await page.getByLabel('ชื่อลูกค้า').fill(name);
        await page.getByLabel('ประเภทงานซ่อม').selectOption('ไฟไม่เข้า');
        await page.getByRole('button', { name: 'แจ้งซ่อม', exact: true }).click();
      });
      expect(repairCalls).toEqual([]);
      // After the click the page is still on the form for this customer.
      expect(routeOf(page)).toContain(`/customers/repair/${customerId}`);
      expect(e2e.pageErrors).toEqual([]);
      expect(e2e.foreignRequests).toEqual([]);
    },
    ROAD_TIMEOUT,
  );
});
