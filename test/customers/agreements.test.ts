/*
 * Drives the contract, first-contact and repair routes over HTTP against a running test server and
 * a real database. Each test seeds its own rows through the factories, sends a request with the
 * shared token, then checks the answer and often the stored rows too, read straight from the pool.
 * Many checks compare whole tables, so they count on emptyCustomerTables having run before each
 * test. Requests meant to fail are wrapped between two snapshots, which must be equal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildContact, buildCustomer, buildJob, buildMachine, buildPlace } from '../customerFactories.js';
import { buildCaller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { emptyCustomerTables } from './reset.js';

/**
 * Both are filled in beforeAll and read by get and post at call time. Those helpers therefore work
 * inside a test body, but not while the describe blocks and it.each tables are being built.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await buildCaller({ department_id: 5 }));
});
afterAll(() => server.close());
beforeEach(emptyCustomerTables);

const get = (path: string) => api(server.url, 'GET', path, { token });
const post = (path: string, json: unknown) => api(server.url, 'POST', path, { token, json });
/**
 * Reads past the API. A pooled connection sees only committed rows, so a request that answers 200
 * without committing would still fail its test.
 */
const rows = async (sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows;
/**
 * Covers jobs, machines and machine history, each in key order so that two snapshots compare row
 * by row. Customers, places and contacts are not in it, so equal snapshots say nothing about those
 * tables.
 */
const snapshot = async () => ({
  jobs: await rows('SELECT * FROM system_costumers_report ORDER BY id'),
  machines: await rows('SELECT * FROM system_costumers_merchandise ORDER BY id'),
  history: await rows('SELECT * FROM system_costumers_merchandise_history ORDER BY id'),
});

describe('GET /api/contracts', () => {
  // Five customers go in and two come out. A drops out because of its job, the two B share a name
  // and have no job, so the lower key stands for both, and of the two C only the higher key is
  // free.
  it('lists customers no job refers to, one per name (the lowest key), with one place', async () => {
    const repaired = await buildCustomer({ costumers_name: 'A มีงานซ่อม' });
    // A repair with an empty report_id is enough to take the customer off the list, so the route
    // must not look at installation jobs alone.
    await buildJob({ costumer_id: repaired.id, report_type: 'repair', report_id: '' });
    // The price is sent as '10' and comes back as '10.00': the value is a string with two
    // decimals, not a number.
    const twinLow = await buildCustomer({ costumers_name: 'B ชื่อซ้ำ', share_price: '10' });
    await buildCustomer({ costumers_name: 'B ชื่อซ้ำ' });
    // The lower namesake has a job, so the other one is listed.
    const busyLow = await buildCustomer({ costumers_name: 'C ชื่อซ้ำมีงาน' });
    const freeHigh = await buildCustomer({ costumers_name: 'C ชื่อซ้ำมีงาน', costumer_type: 'RENT', costumer_id: null });
    await buildJob({ costumer_id: busyLow.id });
    // Two places must not turn the customer into two rows. Which of the two names is shown is left
    // open, hence the pattern in the expected row.
    await buildPlace({ costumer_id: freeHigh.id, location_name: 'สาขาแรก' });
    await buildPlace({ costumer_id: freeHigh.id, location_name: 'สาขาสอง' });
    const res = await get('/api/contracts');
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      {
        id: twinLow.id,
        costumers_name: 'B ชื่อซ้ำ',
        province: 'กรุงเทพมหานคร',
        costumer_type: 'GP',
        costumer_id: twinLow.costumer_id,
        share_price: '10.00',
        location_name: null,
      },
      {
        id: freeHigh.id,
        costumers_name: 'C ชื่อซ้ำมีงาน',
        province: 'กรุงเทพมหานคร',
        costumer_type: 'RENT',
        costumer_id: null,
        share_price: '30.00',
        location_name: expect.stringMatching(/^สาขา(แรก|สอง)$/),
      },
    ]);
  });
});

describe('first contact of a customer', () => {
  // Both routes read the same contact rows and differ only in the message given when there are
  // none. The table fills the title in order: first the route, then the message.
  it.each([
    ['emergency-contact', 'Emergency contact not found'],
    ['shipping-address', 'Shipping address not found'],
  ])('%s answers the lowest contact row whole, or 404 "%s"', async (route, missing) => {
    const customer = await buildCustomer();
    // Asked before a contact exists, so the same customer shows the 404 first and the 200 later.
    expect(await get(`/api/contracts/${customer.id}/${route}`)).toMatchObject({
      status: 404,
      body: { error: missing },
    });
    const first = await buildContact({ costumer_id: customer.id, fax: '02-1', email: 'a@example.com' });
    // This second contact has the higher key and must not be the one returned.
    await buildContact({ costumer_id: customer.id });
    const res = await get(`/api/contracts/${customer.id}/${route}`);
    expect(res).toMatchObject({ status: 200, body: first });
    // toMatchObject lets extra fields pass, so the count closes that gap: the key, the customer
    // key and eleven contact fields make 13.
    expect(Object.keys(res.body)).toHaveLength(13);
  });
});

describe('POST /api/contracts', () => {
  // A valid body in which a case replaces single fields, since the spread comes last. A field set
  // to undefined disappears when the body becomes JSON, which is how the cases for a missing field
  // are made.
  const agreement = (fields: Record<string, unknown> = {}) => ({
    customerId: 1,
    startDate: '2026-02-01',
    endDate: '2027-01-31',
    report_id: 'AG-001',
    customerName: 'ร้านตัวอย่าง',
    phone: '081',
    salesperson: 'พนักงาน',
    ...fields,
  });

  // Each row breaks one rule of an otherwise valid body. A Buddhist-era year is 543 ahead, so 2570
  // stands for 2027 and falls outside the range. The 2201 row shows that a time after the date
  // does not get round the year check. In the last row the first machine is complete and only the
  // second lacks its serial, so one bad entry has to stop the whole request.
  it.each([
    ['no customerId', { customerId: undefined }, 'customerId is required'],
    ['an empty customerId', { customerId: '' }, 'customerId is required'],
    ['no endDate', { endDate: undefined }, 'startDate & endDate required'],
    ['an empty startDate', { startDate: '' }, 'startDate & endDate required'],
    [
      'a year outside 1900-2200 (Buddhist-era start)',
      { startDate: '2570-01-05' },
      'startDate & endDate must be dates between the years 1900 and 2200',
    ],
    [
      'a year outside 1900-2200 (Buddhist-era end)',
      { endDate: '2571-01-04' },
      'startDate & endDate must be dates between the years 1900 and 2200',
    ],
    [
      'a year outside 1900-2200 (1899)',
      { startDate: '1899-12-31' },
      'startDate & endDate must be dates between the years 1900 and 2200',
    ],
    [
      'a year outside 1900-2200 (2201, with a time)',
      { endDate: '2201-01-01T00:00:00' },
      'startDate & endDate must be dates between the years 1900 and 2200',
    ],
    [
      'a machine without a serial',
      { locationMachineAssignments: { 5: { new: { TRVK: [{ serial_no: 'TRVK-OK' }, { code_key: 'K' }] } } } },
      'serial_no is required',
    ],
  ])('refuses %s with 400 and writes nothing', async (_label, fields, error) => {
    // Taken even though the tables start out empty, so the check keeps its meaning if a case ever
    // seeds rows first.
    const before = await snapshot();
    expect(await post('/api/contracts', agreement(fields))).toMatchObject({ status: 400, body: { error } });
    expect(await snapshot()).toEqual(before);
  });

  it('stores the installation job with the start date as its appointment, and nothing of the form', async () => {
    // No customer 4321 is built, yet the answer is 200: the route stores the key as given and does
    // not look the customer up.
    const res = await post('/api/contracts', agreement({ customerId: 4321 }));
    expect(res).toMatchObject({ status: 200, body: { status: 'success', reportDbId: expect.any(Number) } });
    const [job] = await rows('SELECT * FROM system_costumers_report WHERE id = $1', [res.body.reportDbId]);
    // The appointment is midnight in Bangkok, which is 17:00 UTC on 31 January. The customer name
    // of the form ends up in details, while code_buddy and work_owner stay null although a
    // salesperson was sent.
    expect(job).toMatchObject({
      report_id: 'AG-001',
      report_type: 'new-installation',
      costumer_id: 4321,
      location_id: null,
      details: 'ร้านตัวอย่าง',
      status: 'pending',
      appointment_date: new Date('2026-02-01T00:00:00+07:00'),
      created_date: expect.any(Date),
      code_buddy: null,
      work_owner: null,
    });
    expect((await snapshot()).machines).toEqual([]);
  });

  // Both ends of the range are inclusive. Together with the refused years 1899 and 2201 this pins
  // the limits from both sides.
  it('takes dates in the first and the last year of the range', async () => {
    const res = await post('/api/contracts', agreement({ startDate: '1900-01-01', endDate: '2200-12-31' }));
    expect(res).toMatchObject({ status: 200, body: { status: 'success' } });
    // The database turns the date into text itself, so no JavaScript Date can shift the day
    // through its time zone.
    const [job] = await rows('SELECT appointment_date::date::text AS day FROM system_costumers_report WHERE id = $1', [
      res.body.reportDbId,
    ]);
    expect(job.day).toBe('1900-01-01');
  });

  // Four serials cover the four paths: a machine in stock, a machine standing elsewhere, a new one
  // with code and point, and a new one with neither. Known serials must be updated in place and
  // unknown ones inserted, with one history row for each.
  it('moves known machines (from stock and from another place) and adds unknown ones, recording each', async () => {
    const customer = await buildCustomer();
    const target = await buildPlace({ costumer_id: customer.id, location_name: 'สาขาใหม่' });
    // Same place name as the target, but its own row with an area. It is sent as area_id and must
    // show up only in the history, while the machine itself stands at the target.
    const point = await buildPlace({ costumer_id: customer.id, location_name: 'สาขาใหม่', area: 'จุด 1' });
    const elsewhere = await buildPlace({ location_name: 'ที่อื่น' });
    const stocked = await buildMachine({
      serial_no: 'TDV-STOCK',
      product_type: 'TDV',
      code_key: 'OLD-K',
      status: 'READY',
    });
    const placed = await buildMachine({
      serial_no: 'TDV-PLACED',
      product_type: 'TDV',
      code_key: 'P-K',
      location_id: elsewhere.id,
    });
    // The map goes from place key to 'new' to product type to a list of machines. The entry under
    // 'old' must be skipped: its serial turns up neither among the machines nor in the history.
    const res = await post(
      '/api/contracts',
      agreement({
        customerId: customer.id,
        locationMachineAssignments: {
          [target.id]: {
            new: {
              TRVK: [{ serial_no: 'TDV-STOCK', code_key: 'NEW-K' }, { serial_no: 'TDV-PLACED' }],
              TGRDG: [{ serial_no: 'TGRDG-NEW', code_key: 'G-K', area_id: point.id }, { serial_no: 'TGRDG-BARE' }],
            },
          },
          [elsewhere.id]: { old: { TRVK: [{ serial_no: 'IGNORED' }] } },
        },
      }),
    );
    expect(res.status).toBe(200);
    const jobId = res.body.reportDbId;
    const machines = await rows(
      'SELECT serial_no, location_id, product_type, code_key, status, created_at, updated_at FROM system_costumers_merchandise ORDER BY id',
    );
    // Ordered by key, so the two known machines keep their rows and come first. Their product_type
    // changes from TDV to TRVK, the block they were sent in. A code_key left out clears the stored
    // one: P-K becomes null. The status is left alone, so READY survives. A move sets updated_at
    // only, an insert created_at only.
    expect(machines).toEqual([
      {
        serial_no: 'TDV-STOCK',
        location_id: target.id,
        product_type: 'TRVK',
        code_key: 'NEW-K',
        status: 'READY',
        created_at: null,
        updated_at: expect.any(Date),
      },
      {
        serial_no: 'TDV-PLACED',
        location_id: target.id,
        product_type: 'TRVK',
        code_key: null,
        status: null,
        created_at: null,
        updated_at: expect.any(Date),
      },
      {
        serial_no: 'TGRDG-NEW',
        location_id: target.id,
        product_type: 'TGRDG',
        code_key: 'G-K',
        status: null,
        created_at: expect.any(Date),
        updated_at: null,
      },
      {
        serial_no: 'TGRDG-BARE',
        location_id: target.id,
        product_type: 'TGRDG',
        code_key: null,
        status: null,
        created_at: expect.any(Date),
        updated_at: null,
      },
    ]);
    const history = await rows(
      `SELECT serial_no, serial_no_new, status, detail, location_id, area_id, product_type, code_key, code_key_new,
              new_location_id, new_area_id, type_report, report_id
       FROM system_costumers_merchandise_history ORDER BY id`,
    );
    // Common part of a move. Here location_id holds the customer key, unlike in the machine table,
    // where it holds a place key. The place moved to is in new_location_id, and the place left
    // behind is in area_id.
    const install = {
      status: 'pending',
      detail: 'ติดตั้งเครื่อง',
      location_id: customer.id,
      new_location_id: target.id,
      new_area_id: null,
      type_report: 'install-1',
      report_id: jobId,
    };
    // Common part of an insert. The machine was nowhere before, so the columns for the former
    // state are null and only the new ones are filled.
    const added = {
      status: 'insert',
      detail: 'เพิ่มเครื่องใหม่เข้าระบบ',
      location_id: null,
      area_id: null,
      product_type: null,
      code_key: null,
      new_location_id: target.id,
      type_report: 'contract',
      report_id: jobId,
    };
    // For a move the history keeps the old values beside the new: the stock machine goes from
    // OLD-K to NEW-K with no former place, the other from P-K to null with its former place in
    // area_id.
    expect(history).toEqual([
      {
        ...install,
        serial_no: stocked.serial_no,
        serial_no_new: stocked.serial_no,
        area_id: null,
        product_type: 'TDV',
        code_key: 'OLD-K',
        code_key_new: 'NEW-K',
      },
      {
        ...install,
        serial_no: placed.serial_no,
        serial_no_new: placed.serial_no,
        area_id: elsewhere.id,
        product_type: 'TDV',
        code_key: 'P-K',
        code_key_new: null,
      },
      { ...added, serial_no: 'TGRDG-NEW', serial_no_new: 'TGRDG-NEW', code_key_new: 'G-K', new_area_id: point.id },
      { ...added, serial_no: 'TGRDG-BARE', serial_no_new: 'TGRDG-BARE', code_key_new: null, new_area_id: null },
    ]);
  });

  // Four shapes that hold no usable list: a string, an array, a string in place of the list, and a
  // string in place of the block. None is an error. The agreement still goes through, just without
  // machines.
  it('treats an assignment map that is not an object, and blocks without a machine list, as no machines', async () => {
    for (const locationMachineAssignments of ['12', [1, 2], { 7: { new: { TRVK: 'TRVK-1' } } }, { 7: 'x' }]) {
      const res = await post('/api/contracts', agreement({ locationMachineAssignments }));
      expect(res.status).toBe(200);
    }
    expect((await snapshot()).machines).toEqual([]);
  });

  // These bodies pass the checks that answer 400 and fail later. 30 February, for example, has a
  // year inside the range, but no such day exists. Whatever was done before the failure must be
  // gone afterwards.
  it.each([
    [
      'a place key that is no number',
      { locationMachineAssignments: { abc: { new: { TRVK: [{ serial_no: 'TRVK-X' }] } } } },
    ],
    ['a date the database cannot read', { startDate: '2026-02-30' }],
    ['a customer key that is no number', { customerId: 'abc' }],
  ])('answers 500 with the message for %s, and writes nothing', async (_label, fields) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = await snapshot();
    const res = await post('/api/contracts', agreement(fields));
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: expect.any(String) });
    // This route passes on the message of the actual error, unlike create-repairs, which answers
    // with the general text and puts the reason in details.
    expect(res.body.error).not.toBe('Internal server error');
    expect(await snapshot()).toEqual(before);
  });

  // One round could pass by lucky timing, so ten are run, each with a serial of its own. Both
  // requests are sent before either is awaited.
  it('adds a new serial once when two agreements name it at the same moment', async () => {
    const place = await buildPlace();
    for (let round = 0; round < 10; round++) {
      const serial = `TRVK-RACE-${round}`;
      const body = agreement({
        customerId: place.costumer_id,
        locationMachineAssignments: { [place.id]: { new: { TRVK: [{ serial_no: serial }] } } },
      });
      const answers = await Promise.all([post('/api/contracts', body), post('/api/contracts', body)]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      expect(
        await rows('SELECT serial_no FROM system_costumers_merchandise WHERE serial_no = $1', [serial]),
      ).toHaveLength(1);
      const kinds = await rows(
        'SELECT type_report FROM system_costumers_merchandise_history WHERE serial_no = $1 ORDER BY id',
        [serial],
      );
      // Whichever request comes first inserts the machine and writes 'contract'. The other must
      // then find it and record a move, 'install-1', instead of failing or inserting a second row.
      expect(kinds.map((k) => k.type_report)).toEqual(['contract', 'install-1']);
    }
  });
});

describe('POST /api/customers/:id/create-repairs', () => {
  const repairsOf = (customerId: number, repairs: unknown) =>
    post(`/api/customers/${customerId}/create-repairs`, { repairs });

  it.each([
    ['missing', undefined],
    ['empty', []],
    ['not a list', { serial: 'X' }],
  ])('answers 400 when repairs is %s', async (_label, repairs) => {
    expect(await repairsOf(1, repairs)).toMatchObject({
      status: 400,
      body: { error: 'Invalid request body. "repairs" array is required.' },
    });
  });

  // The elements name the places p2, p1, p2, p1, which gives two jobs: the first for p2 with m1
  // and m3, the second for p1 with m2 and the unknown serial. One p1 key is sent as a string and
  // the other as a number, and both must land in the same job.
  it('opens one job per place, in order of first appearance, and marks the machines', async () => {
    const customer = await buildCustomer();
    const p1 = await buildPlace({ costumer_id: customer.id });
    const p2 = await buildPlace({ costumer_id: customer.id });
    const m1 = await buildMachine({ location_id: p2.id });
    const m2 = await buildMachine({ location_id: p1.id, status: 'active' });
    const m3 = await buildMachine({ location_id: p2.id });
    const res = await repairsOf(customer.id, [
      { serial: m1.serial_no, reason: 'เปิดไม่ติด', locationId: p2.id, area_id: p2.id },
      { serial: m2.serial_no, reason: 'มีเสียง', locationId: String(p1.id), area_id: p1.id },
      { serial: m3.serial_no, reason: 'น้ำรั่ว', locationId: p2.id, area_id: p2.id },
      { serial: 'NO-SUCH-MACHINE', reason: 'ไม่รู้จัก', locationId: p1.id, area_id: p1.id },
    ]);
    expect(res).toMatchObject({
      status: 201,
      body: { message: 'Repair requests created and merchandise status updated successfully.' },
    });
    const jobs = await rows(
      'SELECT id, report_id, report_type, costumer_id, location_id, details, status, appointment_date FROM system_costumers_report ORDER BY id',
    );
    // The job itself does not say which place it is for, since location_id stays null. The place
    // is found through area_id in the history rows that carry the key of the job.
    const job = {
      report_id: '',
      report_type: 'repair',
      costumer_id: customer.id,
      location_id: null,
      details: 'แจ้งซ่อมหลายเครื่อง',
      status: 'pending',
      appointment_date: expect.any(Date),
    };
    expect(jobs).toEqual([
      { ...job, id: expect.any(Number) },
      { ...job, id: expect.any(Number) },
    ]);
    const history = await rows(
      'SELECT serial_no, status, detail, location_id, area_id, type_report, report_id FROM system_costumers_merchandise_history ORDER BY id',
    );
    const entry = (serial_no: string | null, detail: string, area_id: number, report_id: number) => ({
      serial_no,
      status: 'pending',
      detail,
      location_id: customer.id,
      area_id,
      type_report: 'repair',
      report_id,
    });
    // Rows follow the jobs, not the request, so m3 comes before m2. A serial with no machine
    // behind it is still recorded.
    expect(history).toEqual([
      entry(m1.serial_no, 'เปิดไม่ติด', p2.id, jobs[0].id),
      entry(m3.serial_no, 'น้ำรั่ว', p2.id, jobs[0].id),
      entry(m2.serial_no, 'มีเสียง', p1.id, jobs[1].id),
      entry('NO-SUCH-MACHINE', 'ไม่รู้จัก', p1.id, jobs[1].id),
    ]);
    // The former status 'active' of m2 is overwritten like the nulls. Three rows also show that
    // the unknown serial did not create a machine.
    expect(await rows('SELECT status, sub_status FROM system_costumers_merchandise ORDER BY id')).toEqual(
      Array(3).fill({ status: 'repair', sub_status: 'in_progress' }),
    );
  });

  // The first element is valid each time, so an element-by-element write would leave a job behind.
  // A null change stands for replacing the whole element with a string. '0x10' is there because
  // Number() would accept it as 16.
  it.each([
    ['without area_id', { area_id: undefined }],
    ['with an empty reason', { reason: '' }],
    ['with a place key that is no number', { locationId: '0x10' }],
    ['that is no object', null],
  ])('writes nothing when the second element is %s', async (_label, change) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const place = await buildPlace();
    const machine = await buildMachine({ location_id: place.id });
    const valid = { serial: machine.serial_no, reason: 'เสีย', locationId: place.id, area_id: place.id };
    const before = await snapshot();
    const res = await repairsOf(place.costumer_id, [valid, change === null ? 'x' : { ...valid, ...change }]);
    expect(res).toMatchObject({
      status: 500,
      body: {
        error: 'Internal server error',
        details: 'Invalid repair object. Fields serial, reason, locationId, and area_id are required.',
      },
    });
    // The snapshot includes the machine of the valid element, so its status must not have changed
    // to 'repair' either.
    expect(await snapshot()).toEqual(before);
  });
});
