/*
 * Checks the customer routes over HTTP against a real database: the token guard, the read routes,
 * and the creation of a customer with its contact and places. Reads are tested by inserting rows
 * out of the expected order and comparing the whole answer. Creation is tested by reading back
 * what was stored, including what must not be there after a failure. The customer list is also
 * read through customerPages directly and compared with the plain statement behind it. The tables
 * are emptied before each test, and counts of zero rows rest on that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { CUSTOMER_LIST_SQL, customerPages } from '../../app/customers/customers.js';
import {
  buildContact,
  buildCustomer,
  buildCustomerGroup,
  buildHistory,
  buildMachine,
  buildPlace,
} from '../customerFactories.js';
import { buildCaller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { expectPagesAsWhole } from '../helpers/pages.js';
import { emptyCustomerTables } from './reset.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await buildCaller({ department_id: 2 }));
});
afterAll(() => server.close());
beforeEach(emptyCustomerTables);

const get = (path: string) => api(server.url, 'GET', path, { token });
const post = (path: string, json: unknown) => api(server.url, 'POST', path, { token, json });

describe('token guard', () => {
  // Reads and writes from both route groups. The POST requests carry no body, so a guard that ran
  // after the body checks would answer 400 here instead of 401.
  it.each([
    ['GET', '/api/customer-groups'],
    ['GET', '/api/customers/1/merchandise-history?type_report=repair'],
    ['POST', '/api/customers'],
    ['POST', '/api/customers/move-machines'],
    ['POST', '/api/contracts'],
  ])('%s %s answers 401 without a token and 403 with a broken one', async (method, path) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await api(server.url, method, path)).toMatchObject({
      status: 401,
      body: { error: 'Access token required' },
    });
    // The header is written by hand, with two spaces before the x. It must count as a broken
    // token, not as a missing one.
    const broken = await api(server.url, method, path, { headers: { authorization: 'Bearer  x' } });
    expect(broken).toMatchObject({ status: 403, body: { error: 'Invalid or expired token' } });
    expect(await pool.query('SELECT 1 FROM system_costumers_report')).toMatchObject({ rowCount: 0 });
  });
});

describe('reads', () => {
  // The groups are created in the reverse of the expected order, so a list sorted by key would
  // fail.
  it('lists groups by name', async () => {
    const b = await buildCustomerGroup('โรงแรม');
    const a = await buildCustomerGroup('ทั่วไป');
    expect((await get('/api/customer-groups')).body).toEqual([
      { id: a.id, group_name: 'ทั่วไป' },
      { id: b.id, group_name: 'โรงแรม' },
    ]);
  });

  it('lists customers by name with key and code; one customer shows its code and contacts, not its key', async () => {
    const zulu = await buildCustomer({ costumers_name: 'Zulu', costumer_id: 'Z-1', tel: '021', fax: '022' });
    const alpha = await buildCustomer({ costumers_name: 'Alpha', costumer_id: null });
    const list = await get('/api/customers');
    expect(list.body).toEqual([
      {
        id: alpha.id,
        costumers_name: 'Alpha',
        costumer_id: null,
        costumer_zone: 'BKK',
        province: 'กรุงเทพมหานคร',
        phone: '0810000000',
        tel: null,
      },
      {
        id: zulu.id,
        costumers_name: 'Zulu',
        costumer_id: 'Z-1',
        costumer_zone: 'BKK',
        province: 'กรุงเทพมหานคร',
        phone: '0810000000',
        tel: '021',
      },
    ]);

    const second = await buildContact({ costumer_id: zulu.id, fullname: 'ที่สอง', fax: '099' });
    // Moves the contact to key 1, which makes it the lowest for certain. The contact built next
    // takes a higher key, so the expected order by key is fixed.
    const first = await pool.query('UPDATE system_costumers_contact SET id = 1 WHERE id = $1 RETURNING id', [
      second.id,
    ]);
    const later = await buildContact({ costumer_id: zulu.id, fullname: 'ที่สาม' });
    const one = await get(`/api/customers/${zulu.id}`);
    expect(one.status).toBe(200);
    // The list carries the key of each customer, but the answer for a single one leaves it out and
    // shows costumer_id, the code, instead.
    expect(one.body).not.toHaveProperty('id');
    expect(one.body).toMatchObject({ costumer_id: 'Z-1', costumers_name: 'Zulu', tel: '021', fax: '022' });
    expect(one.body.contacts.map((c: any) => c.id)).toEqual([first.rows[0].id, later.id]);
    // Both sides are sorted, so only the set of fields counts. The contact was given a fax of
    // '099', yet fax is not in this set, and neither is the customer key.
    expect(Object.keys(one.body.contacts[0]).sort()).toEqual(
      [
        'id',
        'fullname',
        'phone',
        'tel',
        'email',
        'house_no',
        'road_soi',
        'subdistrict',
        'district',
        'province',
        'postal_code',
      ].sort(),
    );
    expect((await get(`/api/customers/${alpha.id}`)).body.contacts).toEqual([]);
  });

  // Key 0 is a valid whole number that matches no row, so it gives 404. The next value is larger
  // than a four-byte integer column can hold and must be refused with 400 before it becomes a
  // database error. Number() would turn '0x10' into 16, so that form has to be refused as well.
  it.each([
    ['an unknown key', '987654', 404, { error: 'Customer not found' }],
    ['key 0', '0', 404, { error: 'Customer not found' }],
    [
      'a key beyond the column',
      '99999999999',
      400,
      { error: 'customerId: must be a whole number from -2147483648 to 2147483647' },
    ],
    ['a key that is no whole number', '0x10', 400, { error: 'customerId: must be a whole number' }],
  ])('one customer by %s answers %i', async (_label, key, status, body) => {
    await buildCustomer();
    expect(await get(`/api/customers/${key}`)).toMatchObject({ status, body });
  });

  // The names repeat on purpose: three times Beta, twice Alpha, twice null. Small pages then end
  // in the middle of equal names, where a position kept by name alone would skip or repeat rows.
  it('reads the customer list in pages by name and key: the same rows as one statement, unnamed ones last', async () => {
    for (const name of ['Beta', null, 'Alpha', 'Beta', 'ก', null, 'Beta', 'Alpha', '', 'beta']) {
      await buildCustomer({ costumers_name: name });
    }
    const whole = (await pool.query(CUSTOMER_LIST_SQL)).rows;
    // Only the two nulls come last. The empty name is a value like the others and sorts ahead of
    // them.
    expect(whole.slice(-2).map((row) => row.costumers_name)).toEqual([null, null]);
    // Ten rows in pages of 1 to 4 cover both cases at the end: sizes 1 and 2 divide evenly, while
    // 3 and 4 leave a shorter last page.
    await expectPagesAsWhole('customers', (size) => customerPages(pool, size), whole, [1, 2, 3, 4]);
    // Compares the raw text and not the parsed body, so the order of the fields and the separators
    // between rows must match too.
    expect((await get('/api/customers')).text).toBe(JSON.stringify(whole));
  });

  it('lists places by name and point, each with the machines standing there', async () => {
    // Created as B, A floor 2, A floor 1 and expected exactly the other way round, so neither key
    // order nor sorting by name alone would pass.
    const customer = await buildCustomer();
    const b = await buildPlace({ costumer_id: customer.id, location_name: 'สาขา B', area: '' });
    const a2 = await buildPlace({ costumer_id: customer.id, location_name: 'สาขา A', area: 'ชั้น 2' });
    const a1 = await buildPlace({ costumer_id: customer.id, location_name: 'สาขา A', area: 'ชั้น 1' });
    await buildPlace({ location_name: 'สาขาของคนอื่น' });
    const one = await buildMachine({
      serial_no: 'RV-1',
      location_id: a1.id,
      status: 'repair',
      sub_status: 'in_progress',
    });
    // Shares a place with RV-1, so both must be gathered in one list. The machine after it stands
    // nowhere and must not appear.
    await buildMachine({ serial_no: 'RV-2', location_id: a1.id });
    await buildMachine({ serial_no: 'RV-STOCK' });
    const res = await get(`/api/customers/${customer.id}/locations`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      {
        id: a1.id,
        costumer_id: customer.id,
        location_name: 'สาขา A',
        area: 'ชั้น 1',
        serial_numbers: [
          { serial_no: one.serial_no, status: 'repair', sub_status: 'in_progress' },
          { serial_no: 'RV-2', status: null, sub_status: null },
        ],
      },
      { id: a2.id, costumer_id: customer.id, location_name: 'สาขา A', area: 'ชั้น 2', serial_numbers: [] },
      { id: b.id, costumer_id: customer.id, location_name: 'สาขา B', area: '', serial_numbers: [] },
    ]);
    // An unknown customer gives an empty list here, while the route for the customer itself
    // answers 404.
    expect(await get('/api/customers/987654/locations')).toMatchObject({ status: 200, body: [] });
  });

  it('gives the history of one kind of one customer, newest first, with the point it names', async () => {
    const customer = await buildCustomer();
    const place = await buildPlace({ costumer_id: customer.id, location_name: 'สาขา A', area: 'ชั้น 1' });
    // One time stamp (Bangkok time): the higher key is the newer.
    const at = new Date('2026-01-05T03:00:00Z');
    // In the history table location_id holds the customer key, and the place is named by area_id.
    const older = await buildHistory({
      location_id: customer.id,
      type_report: 'repair',
      detail: 'เสีย',
      area_id: place.id,
      datetime: at,
    });
    const newer = await buildHistory({ location_id: customer.id, type_report: 'repair', detail: 'ดัง', datetime: at });
    // Inserted last but dated a day earlier. It must come last in the answer, which shows that
    // time decides first and the key only breaks ties.
    await buildHistory({
      location_id: customer.id,
      type_report: 'repair',
      detail: 'เก่า',
      datetime: new Date('2026-01-04T03:00:00Z'),
    });
    // One row of another kind and one of another customer. Each would slip in if its filter were
    // missing.
    await buildHistory({ location_id: customer.id, type_report: 'install-1' });
    await buildHistory({ location_id: customer.id + 1, type_report: 'repair' });
    const res = await get(`/api/customers/${customer.id}/merchandise-history?type_report=repair`);
    expect(res.status).toBe(200);
    // The stored detail is returned as reason and datetime as created_at. An entry that names no
    // point stays in the list with null for place and area, so the place must not be a condition
    // for the row.
    expect(res.body).toEqual([
      {
        id: newer.id,
        serial_no: newer.serial_no,
        serial_no_new: null,
        status: 'pending',
        reason: 'ดัง',
        created_at: '2026-01-05T03:00:00.000Z',
        location_name: null,
        area: null,
      },
      {
        id: older.id,
        serial_no: older.serial_no,
        serial_no_new: null,
        status: 'pending',
        reason: 'เสีย',
        created_at: '2026-01-05T03:00:00.000Z',
        location_name: 'สาขา A',
        area: 'ชั้น 1',
      },
      expect.objectContaining({ reason: 'เก่า', created_at: '2026-01-04T03:00:00.000Z' }),
    ]);
  });

  // A parameter given twice is not a single value, so it is refused in the same way as a missing
  // or empty one.
  it.each([
    ['without type_report', '/api/customers/1/merchandise-history', 400],
    ['with an empty type_report', '/api/customers/1/merchandise-history?type_report=', 400],
    ['with type_report twice', '/api/customers/1/merchandise-history?type_report=a&type_report=b', 400],
  ])('history %s answers 400', async (_label, path, status) => {
    expect(await get(path)).toMatchObject({ status, body: { error: 'Query parameter "type_report" is required.' } });
  });
});

describe('POST /api/customers', () => {
  // Fields starting with contact_ belong to the contact row and the rest to the customer. The last
  // two, id and costumer_seeker, are sent to show that a client cannot set them.
  const customerBody = {
    costumers_name: 'ร้านใหม่',
    costumer_id: 'N-01',
    house_no: '1',
    road_soi: 'ซอย 2',
    subdistrict: 'ตำบล',
    district: 'อำเภอ',
    province: 'เชียงใหม่',
    postal_code: '50000',
    phone: '081',
    tel: '053',
    fax: '054',
    email: 'shop@example.com',
    costumer_type: 'RENT',
    costumer_zone: 'N',
    share_price: '1500.50',
    contact_fullname: 'คุณติดต่อ',
    contact_house_no: '9',
    contact_road_soi: 'ถนน',
    contact_subdistrict: 'ต',
    contact_district: 'อ',
    contact_province: 'จ',
    contact_postal_code: '10000',
    contact_phone: '089',
    contact_tel: '02',
    contact_fax: '03',
    contact_email: 'c@example.com',
    id: 999,
    costumer_seeker: 'ไม่ควรเก็บ',
  };

  // Key order is the order of insertion here, which lets the cases below check that places are
  // stored in body order.
  const placesOf = async (customerId: number) =>
    (
      await pool.query('SELECT location_name, area FROM system_costumers_location WHERE costumer_id = $1 ORDER BY id', [
        customerId,
      ])
    ).rows;

  it('stores the customer with its one contact, and nothing it was not asked to', async () => {
    const res = await post('/api/customers', customerBody);
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ message: 'Customer and contact created successfully', customerId: expect.any(Number) });
    const customer = (await pool.query('SELECT * FROM system_costumers WHERE id = $1', [res.body.customerId])).rows[0];
    const { id: _id, costumer_seeker: _seeker, ...stored } = customerBody;
    // toEqual on the whole row also catches columns that were not expected. The sent id 999 must
    // give way to the generated key, and costumer_seeker must hold an empty string, not the text
    // that was sent.
    expect(customer).toEqual({
      ...Object.fromEntries(Object.entries(stored).filter(([k]) => !k.startsWith('contact_'))),
      id: res.body.customerId,
      costumer_seeker: '',
    });
    const contacts = (
      await pool.query('SELECT * FROM system_costumers_contact WHERE costumer_id = $1', [res.body.customerId])
    ).rows;
    // The contact columns have the same names without the prefix: slice(8) cuts off 'contact_', so
    // contact_phone becomes phone.
    expect(contacts).toEqual([
      {
        id: expect.any(Number),
        costumer_id: res.body.customerId,
        ...Object.fromEntries(
          Object.entries(customerBody)
            .filter(([k]) => k.startsWith('contact_'))
            .map(([k, v]) => [k.slice(8), v]),
        ),
      },
    ]);
    expect(await placesOf(res.body.customerId)).toEqual([]);
  });

  // Each point makes one row that repeats the name of its place. A place without points leaves no
  // row, but a point that is an empty string does leave one, with an empty area. Points given as
  // 'AB' must not be walked through letter by letter. Malformed shapes are passed over, and the
  // customer is still created with 201.
  it.each([
    [
      'two points of one place',
      [{ name: 'S', points: ['A', 'B'] }],
      [
        ['S', 'A'],
        ['S', 'B'],
      ],
    ],
    [
      'places in body order',
      [
        { name: 'Y', points: ['1'] },
        { name: 'X', points: ['2'] },
      ],
      [
        ['Y', '1'],
        ['X', '2'],
      ],
    ],
    ['no points', [{ name: 'S', points: [] }], []],
    ['one empty point', [{ name: 'S', points: [''] }], [['S', '']]],
    ['points that are not a list', [{ name: 'S', points: 'AB' }], []],
    ['missing points', [{ name: 'S' }], []],
    ['places that are not a list', { name: 'S', points: ['A'] }, []],
    ['a place that is no object', ['S'], []],
  ])('stores place rows for %s', async (_label, locations, rows) => {
    const res = await post('/api/customers', { costumers_name: 'ร้าน', locations });
    expect(res.status).toBe(201);
    expect(await placesOf(res.body.customerId)).toEqual(rows.map(([location_name, area]) => ({ location_name, area })));
  });

  // An empty string is no number to the database, so it has to become null before the insert. 12.5
  // comes back as '12.50' because the price is read as text with two decimals.
  it.each([
    ['blank', '', null],
    ['missing', undefined, null],
    ['a number', 12.5, '12.50'],
  ])('stores a %s price as $2', async (_label, share_price, stored) => {
    const res = await post('/api/customers', { costumers_name: 'ร้าน', share_price });
    expect(res.status).toBe(201);
    expect(
      (await pool.query('SELECT share_price FROM system_costumers WHERE id = $1', [res.body.customerId])).rows[0]
        .share_price,
    ).toBe(stored);
  });

  // Neither value would be stopped by the database alone: a numeric column reads '1e3' as 1000,
  // and the pg driver sends an object as JSON text. The refusal has to come from the code that
  // handles the body.
  it.each([
    ['a price that is no number', { share_price: '1e3' }],
    ['a name that is an object', { costumers_name: { a: 1 } }],
  ])('answers 500 and stores nothing for %s', async (_label, body) => {
    const res = await post('/api/customers', { costumers_name: 'ร้าน', ...body });
    expect(res).toMatchObject({ status: 500, body: { error: 'Internal server error' } });
    expect((await pool.query('SELECT 1 FROM system_costumers')).rowCount).toBe(0);
  });

  it('leaves no customer, contact or place when a later place fails, and gives its connection back', async () => {
    // Makes the insert of one particular area fail inside the database. By then the customer, the
    // contact and point A have been written, so only a rollback of the whole request can leave the
    // tables empty.
    await pool.query(`
      CREATE OR REPLACE FUNCTION refuse_fail_area() RETURNS trigger AS $$
      BEGIN IF NEW.area = '__fail__' THEN RAISE EXCEPTION 'refused area'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql;
      CREATE OR REPLACE TRIGGER refuse_fail_area BEFORE INSERT ON system_costumers_location
        FOR EACH ROW EXECUTE FUNCTION refuse_fail_area();`);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const failing = {
        costumers_name: 'ร้าน',
        contact_fullname: 'x',
        locations: [{ name: 'S', points: ['A', '__fail__'] }],
      };
      // A pg pool holds ten connections unless told otherwise. Twelve failing requests at once
      // would use those up if a failure kept its connection, and the later ones would wait for
      // good.
      const answers = await Promise.all(Array.from({ length: 12 }, () => post('/api/customers', failing)));
      expect(answers.map((a) => a.status)).toEqual(Array(12).fill(500));
      expect(answers[0].body).toEqual({ error: 'Internal server error' });
      for (const table of ['system_costumers', 'system_costumers_contact', 'system_costumers_location']) {
        expect((await pool.query(`SELECT 1 FROM ${table}`)).rowCount).toBe(0);
      }
      // The difference is the number of connections still checked out at this moment.
      expect(pool.totalCount - pool.idleCount).toBe(0);
      // The trigger is still in place here, so this also shows that it refuses only the marked
      // area and that the pool still serves requests.
      expect(
        (await post('/api/customers', { costumers_name: 'ร้าน', locations: [{ name: 'S', points: ['A'] }] })).status,
      ).toBe(201);
    } finally {
      // Dropped even when a check above fails, or the trigger would stay on the table for later
      // tests. The function remains, which is harmless because the setup replaces it if it exists.
      await pool.query('DROP TRIGGER refuse_fail_area ON system_costumers_location');
    }
  });
});
