/*
 * Sends project and purchase request calls to a running test server, then looks at the tables, the
 * picture directory and the mocked store notice to see what each call left behind. One server, two
 * callers and one project serve all cases, while the requests are built per case. Rows and files
 * pile up as the cases run, so refusals are judged by comparing a state taken before the call with
 * one taken after it. The later groups cover the rules on who may change a request, when payment
 * locks it, and how changes and approvals behave when they meet on the same row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { purchaseRequestImageStorage } from '../../app/config/upload.js';
import { documentClock } from '../../app/http/documentNumber.js';
import { notifyStoreClients } from '../../app/notices/notify.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { buildProject, buildPurchaseRequest, buildStoreCaller, picture, storedFiles } from './factories.js';

// Vitest hoists this call above the imports, so the application code gets the same mock function
// that the cases inspect, and no real notice goes out.
vi.mock('../../app/notices/notify.js', () => ({ notifyStoreClients: vi.fn() }));

let server: TestServer;
let requester: Caller;
let store: Caller;
let project: { id: number; project_name: string };
beforeAll(async () => {
  server = await startTestServer();
  requester = await buildCaller({ full_name: 'วิชัย ขอซื้อ' });
  store = await buildStoreCaller({ full_name: 'สมหญิง คลังสินค้า' });
  project = await buildProject('ติดตั้งสาขาบางนา');
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears recorded calls and any implementation a case installed. Without it, the counting
  // implementation from the commit case would keep running, and the checks that no notice was sent
  // would see earlier calls.
  vi.mocked(notifyStoreClients).mockReset();
});

/**
 * Both counts come from one statement, so they describe the same moment. The cast to int matters
 * because the driver returns a bigint count as text.
 */
const countRows = async () =>
  (
    await pool.query(
      `SELECT (SELECT count(*) FROM system_purchase_requests)::int AS requests,
              (SELECT count(*) FROM system_purchase_request_items)::int AS lines`,
    )
  ).rows[0];
/**
 * Ordering by id gives the order of insertion, which the cases read as the order of the lines.
 */
const itemsOf = async (id: number) =>
  (
    await pool.query(
      'SELECT product_name, product_option, price, qty, total_price, source_web, source_link, image_url FROM system_purchase_request_items WHERE request_id = $1 ORDER BY id',
      [id],
    )
  ).rows;

/**
 * Every value is text because multipart fields carry nothing else. All keys are optional, so a
 * case can leave out the product name on purpose.
 */
type FormLine = Partial<
  Record<'product_name' | 'product_option' | 'price' | 'qty' | 'source_web' | 'source_link', string>
>;

/**
 * Builds the multipart body of a creation. Lines are keyed by the index that goes into the field
 * name, as in items[0][price], and pictures holds field names, where repeating a name sends two
 * files under it.
 */
async function creationForm(
  lines: Record<number, FormLine>,
  extra: Record<string, string> = {},
  pictures: string[] = [],
) {
  const form = new FormData();
  // The extra fields are spread last, so a case can blank out project_id. The default remark is
  // sent as empty text, not left out.
  for (const [key, value] of Object.entries({ project_id: String(project.id), remark: '', ...extra }))
    form.append(key, value);
  for (const [index, line] of Object.entries(lines)) {
    for (const [key, value] of Object.entries(line)) form.append(`items[${index}][${key}]`, value!);
  }
  // Files are appended after all the text fields, so the text comes first in the body.
  for (const field of pictures) form.append(field, await picture(`${field}.png`));
  return form;
}

const create = async (form: FormData, caller = requester) =>
  api(server.url, 'POST', '/api/purchase-requests', { token: caller.token, form });

describe('projects', () => {
  it('needs a token, answered in JSON', async () => {
    const res = await api(server.url, 'GET', '/api/projects');
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Access token required' });
  });

  // A missing name and an empty one are refused alike.
  it.each([[{}], [{ project_name: '' }]])('refuses %j with 400', async (json) => {
    const res = await api(server.url, 'POST', '/api/projects', { token: requester.token, json });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Project name is required' });
  });

  it('creates a new name with 201, answers an existing one with 200, and tells letter case apart', async () => {
    const first = await api(server.url, 'POST', '/api/projects', {
      token: requester.token,
      json: { project_name: 'Proj' },
    });
    // Same name and same caller as before: the 200 and the identical body below show that the
    // existing row was returned instead of a second one.
    const again = await api(server.url, 'POST', '/api/projects', {
      token: requester.token,
      json: { project_name: 'Proj' },
    });
    const lower = await api(server.url, 'POST', '/api/projects', {
      token: requester.token,
      json: { project_name: 'proj' },
    });
    expect(first.status).toBe(201);
    expect(first.body).toEqual({ id: expect.any(Number), project_name: 'Proj' });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(lower.status).toBe(201);
    expect(lower.body.id).not.toBe(first.body.id);

    const list = await api(server.url, 'GET', '/api/projects', { token: requester.token });
    const names = list.body.map((row: any) => row.project_name);
    // The default sort compares character codes, so capitals come before small letters: Proj
    // before proj. A listing ordered by a language-aware collation could fail here. The copy is
    // needed because sort works in place.
    expect(names).toEqual([...names].sort());
    expect(list.body.find((row: any) => row.project_name === 'Proj')).toEqual(first.body);
  });

  it('gives one row to two creations of one name at once', async () => {
    const json = { project_name: 'งานพร้อมกัน' };
    const answers = await Promise.all([
      api(server.url, 'POST', '/api/projects', { token: requester.token, json }),
      api(server.url, 'POST', '/api/projects', { token: store.token, json }),
    ]);
    // Which call wins is open, so the statuses are sorted before comparing. One caller creates the
    // row, and the other must receive that row instead of an error or a duplicate.
    expect(answers.map((res) => res.status).sort()).toEqual([200, 201]);
    expect(answers[0].body).toEqual(answers[1].body);
  });
});

describe('POST /api/purchase-requests', () => {
  it('checks the token before the upload, so nothing is written', async () => {
    // The form is complete and carries a picture, so the missing token is the one reason for
    // refusal, and an unchanged directory shows that no file was left.
    const before = storedFiles('purchase_request_images');
    const res = await api(server.url, 'POST', '/api/purchase-requests', {
      form: await creationForm({ 0: { product_name: 'ก', price: '1', qty: '1' } }, {}, ['product_image_0']),
    });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'Access token required' });
    expect(storedFiles('purchase_request_images')).toEqual(before);
  });

  it('stores the request with its lines in order, each with its own picture, and sends the notice after commit', async () => {
    // Collects one count per notice, started at the moment the notice is sent. The mock cannot be
    // awaited by its caller, so the promises are kept and resolved at the end of the case.
    const committed: Array<Promise<number>> = [];
    vi.mocked(notifyStoreClients).mockImplementation((message) => {
      // Read through another connection: only a committed request is visible there.
      committed.push(
        pool
          .query('SELECT count(*)::int AS n FROM system_purchase_requests WHERE request_no = $1', [
            message.payload.request_no,
          ])
          .then((result) => result.rows[0].n),
      );
    });
    const before = storedFiles('purchase_request_images');
    const form = await creationForm(
      {
        0: {
          product_name: 'ปั๊มน้ำ',
          product_option: '220V',
          price: '19.99',
          qty: '3',
          source_web: 'Shopee',
          source_link: 'https://example.com/p',
        },
        1: { product_name: 'สายยาง', price: '1.005', qty: '2' },
        2: { product_name: 'ข้อต่อ', price: '5', qty: '1' },
      },
      { remark: 'ด่วน' },
      ['product_image_1', 'product_image_1', 'product_image_7'],
    );
    const res = await create(form);
    expect(res.status).toBe(201);
    // The 13 digits are a time in epoch milliseconds, as the case with the frozen clock below
    // shows.
    expect(res.body).toEqual({
      message: 'Purchase request created successfully',
      request_no: expect.stringMatching(/^PR-\d{13}$/),
      request_id: expect.any(Number),
    });

    const header = (await pool.query('SELECT * FROM system_purchase_requests WHERE id = $1', [res.body.request_id]))
      .rows[0];
    expect(header).toMatchObject({
      request_no: res.body.request_no,
      request_by: requester.user.id,
      project_id: project.id,
      status: 'PENDING',
      remark: 'ด่วน',
    });
    const items = await itemsOf(res.body.request_id);
    // The price column rounds 1.005 to 1.01. A total worked out from the stored price would be
    // 2.02, so the expected 2.01 fails if the calculation moves to after the rounding.
    expect(items.map((item) => [item.product_name, item.price, item.qty, item.total_price])).toEqual([
      ['ปั๊มน้ำ', '19.99', 3, '59.97'],
      // Price times quantity to the cent, from the price as sent: 1.005 x 2 = 2.01.
      ['สายยาง', '1.01', 2, '2.01'],
      ['ข้อต่อ', '5.00', 1, '5.00'],
    ]);
    expect(items[0]).toMatchObject({
      product_option: '220V',
      source_web: 'Shopee',
      source_link: 'https://example.com/p',
      image_url: null,
    });
    expect(items[1].image_url).toMatch(/^\/purchase_request_images\/pr-\d+-\d+\.png$/);
    expect(items[2].image_url).toBeNull();
    // Only the picture a line refers to is kept: the second copy and the one without a line are removed.
    const kept = items[1].image_url.replace('/purchase_request_images/', '');
    // The kept name is merged into the earlier listing and sorted, because the comparison goes by
    // position.
    expect(storedFiles('purchase_request_images')).toEqual([...before, kept].sort());

    // The notice carries the names of the project and the requester, not their ids.
    expect(notifyStoreClients).toHaveBeenCalledWith({
      type: 'NEW_PURCHASE_REQUEST',
      payload: { request_no: res.body.request_no, project_name: 'ติดตั้งสาขาบางนา', requester: 'วิชัย ขอซื้อ' },
    });
    // A single 1 proves two things: exactly one notice was sent, and the request was already
    // visible to another connection. A notice sent before the commit would give 0.
    expect(await Promise.all(committed)).toEqual([1]);
  });

  it('gives requests made in the same millisecond distinct PR- numbers, each the next millisecond', async () => {
    // Two hours ahead of the real clock, so the five numbers stay clear of those other cases draw
    // from the current time.
    const moment = Date.now() + 7_200_000;
    // With the clock frozen, all five creations start from the same millisecond, and the distinct
    // numbers have to come from the numbering itself.
    vi.spyOn(documentClock, 'now').mockReturnValue(moment);
    try {
      const answers = await Promise.all(
        Array.from({ length: 5 }, async () =>
          create(await creationForm({ 0: { product_name: 'ก', price: '1', qty: '1' } })),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(5).fill(201));
      const numbers = answers.map((a) => a.body.request_no).sort();
      // The numbers must run from moment to moment + 4 without a gap. Sorting them as text is
      // enough because they have the same number of digits.
      expect(numbers).toEqual(Array.from({ length: 5 }, (_, i) => `PR-${moment + i}`));
    } finally {
      // Restored even after a failure, since otherwise later creations would keep drawing numbers
      // from the frozen time.
      vi.mocked(documentClock.now).mockRestore();
    }
  });

  it('stores an empty remark as none', async () => {
    const res = await create(await creationForm({ 0: { product_name: 'ก', price: '1', qty: '1' } }));
    const header = (
      await pool.query('SELECT remark FROM system_purchase_requests WHERE id = $1', [res.body.request_id])
    ).rows[0];
    expect(header.remark).toBeNull();
  });

  // The smallest complete line. The cases below spread it and spoil one field, so that field alone
  // explains the refusal.
  const line = { product_name: 'ก', price: '1', qty: '1' };
  // Each row gives a label, the lines, extra fields, picture fields and the expected body. Indices
  // run from 0 to 49, so 50 is the first one refused, for lines and pictures alike. The line case
  // sends just two lines, which shows that the index is checked and not merely the number of
  // lines.
  it.each([
    ['no project', { 0: line }, { project_id: '' }, [], { error: 'Project is required' }],
    [
      'a negative price',
      { 0: { ...line, price: '-5' } },
      {},
      ['product_image_0'],
      { error: 'Item prices and quantities cannot be negative.' },
    ],
    [
      'a negative quantity',
      { 0: { ...line, qty: '-1' } },
      {},
      [],
      { error: 'Item prices and quantities cannot be negative.' },
    ],
    [
      'a picture in another field',
      { 0: line },
      {},
      ['product_image_0', 'photo'],
      { error: 'Unexpected picture field "photo".' },
    ],
    [
      'a picture index past the bound',
      { 0: line },
      {},
      ['product_image_50'],
      { error: 'Unexpected picture field "product_image_50".' },
    ],
    [
      'a line index past the bound',
      { 0: line, 50: line },
      {},
      [],
      { error: 'A purchase request may contain at most 50 items.' },
    ],
  ])('refuses %s with 400, storing nothing and keeping no picture', async (_name, lines, extra, pictures, body) => {
    // Rows and files are captured together, because a refusal has to leave both as they were,
    // including pictures that arrived with an otherwise bad form.
    const before = { rows: await countRows(), files: storedFiles('purchase_request_images') };
    const res = await create(await creationForm(lines, extra, pictures));
    expect(res.status).toBe(400);
    expect(res.body).toEqual(body);
    expect({ rows: await countRows(), files: storedFiles('purchase_request_images') }).toEqual(before);
    // A refused creation must not alert the store either.
    expect(notifyStoreClients).not.toHaveBeenCalled();
  });

  it('refuses 120 pictures while they arrive: no more than 50 are stored, and none of them stays', async () => {
    // Every picture in a line's field, so that only their number is over the bound.
    const size = 128 * 1024;
    const png = Buffer.from(await (await picture()).arrayBuffer());
    // A generated picture padded with zeros to exactly 128 KiB, so the bytes written can be
    // converted into a number of files.
    const bytes = new Uint8Array(Buffer.concat([png, Buffer.alloc(size - png.length)]));
    const form = await creationForm({ 0: line });
    // The modulo keeps every field name within 0 to 49: fields 0 to 19 receive three files and the
    // others two, 120 in all.
    for (let i = 0; i < 120; i++)
      form.append(`product_image_${i % 50}`, new File([bytes], `p${i}.png`, { type: 'image/png' }));
    let stored = 0;
    let written = 0;
    // The original method is bound before the spy replaces it. Looking it up inside the mock would
    // find the mock again and recurse without end.
    const handleFile = purchaseRequestImageStorage._handleFile.bind(purchaseRequestImageStorage);
    // Counts the files and bytes handed to storage, then passes the call on, so files are still
    // written and the removal afterwards is real.
    const spy = vi.spyOn(purchaseRequestImageStorage, '_handleFile').mockImplementation((req, file, cb) => {
      stored += 1;
      file.stream.on('data', (chunk: Buffer) => (written += chunk.length));
      handleFile(req, file, cb);
    });
    try {
      const before = { rows: await countRows(), files: storedFiles('purchase_request_images') };
      const res = await create(form);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: 'At most 50 pictures may be attached.' });
      // The 51st file must be turned away before it reaches storage, not cleaned up later.
      expect(stored).toBe(50);
      // Allows one file beyond the 50, which is 6,684,672 bytes. All 120 files would come to
      // 15,728,640, so reading the whole upload through storage before refusing fails here.
      expect(written).toBeLessThanOrEqual(51 * size);
      expect({ rows: await countRows(), files: storedFiles('purchase_request_images') }).toEqual(before);
    } finally {
      // Puts the real storage method back for the cases that follow, whatever the outcome here.
      spy.mockRestore();
    }
  });

  // The other side of the bound: 50 lines with indices 0 to 49, each with a picture, are still
  // accepted.
  it('takes 50 pictures, one per line', async () => {
    const lines = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [i, line]));
    const fields = Array.from({ length: 50 }, (_, i) => `product_image_${i}`);
    const res = await create(await creationForm(lines, {}, fields));
    expect(res.status).toBe(201);
    const items = await itemsOf(res.body.request_id);
    expect(items.filter((item) => item.image_url)).toHaveLength(50);
  });

  it('refuses lines sent as one JSON text with 400 and says what arrived', async () => {
    const form = new FormData();
    form.append('project_id', String(project.id));
    // One field called items holding JSON text is not the bracketed form that creation reads, so
    // it counts as no items at all.
    form.append('items', JSON.stringify([{ product_name: 'ก', price: 1, qty: 1 }]));
    form.append('product_image_0', await picture());
    const before = storedFiles('purchase_request_images');
    const res = await create(form);
    expect(res.status).toBe(400);
    // The debug part names the text fields that arrived and the first of them. The picture is
    // absent from bodyKeys because it travels as a file.
    expect(res.body).toEqual({
      error: 'Purchase request must contain at least one item.',
      debug: { bodyKeys: ['project_id', 'items'], sampleKey: 'project_id' },
    });
    expect(storedFiles('purchase_request_images')).toEqual(before);
  });

  it('rolls everything back and removes the pictures when the second line has no name', async () => {
    const before = { rows: await countRows(), files: storedFiles('purchase_request_images') };
    // The first line is complete and both lines have pictures, so the check covers undoing the
    // good line and its file along with the bad one.
    const form = await creationForm({ 0: line, 1: { price: '2', qty: '1' } }, {}, [
      'product_image_0',
      'product_image_1',
    ]);
    const res = await create(form);
    // A missing name ends in a 500 whose details mention product_name, unlike negative amounts,
    // which are refused with 400.
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error', details: expect.stringContaining('product_name') });
    expect({ rows: await countRows(), files: storedFiles('purchase_request_images') }).toEqual(before);
  });

  it('skips holes between line indices and keeps the index order', async () => {
    const res = await create(
      await creationForm({ 3: { ...line, product_name: 'สาม' }, 0: { ...line, product_name: 'ศูนย์' } }, {}, [
        'product_image_3',
      ]),
    );
    expect(res.status).toBe(201);
    const items = await itemsOf(res.body.request_id);
    expect(items.map((item) => item.product_name)).toEqual(['ศูนย์', 'สาม']);
    // The picture sent as product_image_3 ends up on the second stored line. Pictures are matched
    // by the index that was sent, not by the position after the holes are closed.
    expect(items[1].image_url).toMatch(/^\/purchase_request_images\//);
  });
});

describe('GET /api/purchase-requests and /api/purchase-requests/:id', () => {
  it('lists every request newest first with names and the aggregate of its lines', async () => {
    // The 2030 dates put both requests ahead of those created at the current time by earlier
    // cases, so the first two rows of the list can be checked by position.
    const older = await buildPurchaseRequest(requester.user.id, {
      project_id: project.id,
      created_at: '2030-01-01 10:00',
      items: [
        { product_name: 'ก', price: '10.00', qty: 2 },
        { product_name: 'ข', price: '5.25', qty: 2 },
      ],
    });
    const empty = await buildPurchaseRequest(null, { created_at: '2030-01-02 10:00' });
    // The purchaser is written directly with SQL, so the list has a second name to join besides
    // the requester.
    await pool.query('UPDATE system_purchase_requests SET purchase_by = $1 WHERE id = $2', [store.user.id, older.id]);

    const res = await api(server.url, 'GET', '/api/purchase-requests', { token: requester.token });
    expect(res.status).toBe(200);
    const [first, second] = res.body;
    expect([first.id, second.id]).toEqual([empty.id, older.id]);
    // The total is 10.00 x 2 + 5.25 x 2 = 30.50, as text. The order of the joined product names is
    // left open, so both orders pass.
    expect(second).toEqual({
      id: older.id,
      request_no: older.request_no,
      status: 'PENDING',
      remark: null,
      created_at: expect.any(String),
      requester_name: 'วิชัย ขอซื้อ',
      purchaser_name: 'สมหญิง คลังสินค้า',
      project_name: 'ติดตั้งสาขาบางนา',
      product_names: expect.stringMatching(/^(ก, ข|ข, ก)$/),
      total_amount: '30.50',
    });
    // Without lines the list gives null for the names and the total, while the view of a single
    // request gives an empty list and 0.
    expect(first).toMatchObject({ requester_name: null, project_name: null, product_names: null, total_amount: null });
  });

  it('shows one request with its lines by id and a numeric total', async () => {
    const request = await buildPurchaseRequest(requester.user.id, {
      project_id: project.id,
      items: [
        { product_name: 'ก', price: '0.10', qty: 3 },
        { product_name: 'ข', price: '0.20', qty: 1 },
      ],
    });
    const res = await api(server.url, 'GET', `/api/purchase-requests/${request.id}`, { token: store.token });
    expect(res.status).toBe(200);
    // Header keys are compared in order. The keys of a line are sorted on both sides further down,
    // so there just the set of names counts.
    expect(Object.keys(res.body)).toEqual([
      'id',
      'request_no',
      'status',
      'remark',
      'created_at',
      'approved_at',
      'ordered_at',
      'received_at',
      'requester_name',
      'purchaser_name',
      'request_by',
      'purchase_by',
      'project_id',
      'project_name',
      'items',
      'total_amount',
    ]);
    // Here the total is a number, 0.10 x 3 + 0.20 = 0.5, although the line totals stay text with
    // two decimals.
    expect(res.body).toMatchObject({ request_by: requester.user.id, project_name: 'ติดตั้งสาขาบางนา', total_amount: 0.5 });
    expect(res.body.items.map((item: any) => [item.product_name, item.total_price])).toEqual([
      ['ก', '0.30'],
      ['ข', '0.20'],
    ]);
    expect(Object.keys(res.body.items[0]).sort()).toEqual(
      [
        'id',
        'image_url',
        'price',
        'product_name',
        'product_option',
        'qty',
        'source_link',
        'source_web',
        'total_price',
      ].sort(),
    );
  });

  it('shows a request without lines with no items and a total of 0', async () => {
    const request = await buildPurchaseRequest(requester.user.id);
    const res = await api(server.url, 'GET', `/api/purchase-requests/${request.id}`, { token: requester.token });
    expect(res.body).toMatchObject({ items: [], total_amount: 0 });
  });

  it('answers a missing request with 404', async () => {
    const res = await api(server.url, 'GET', '/api/purchase-requests/999999', { token: requester.token });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Purchase request not found' });
  });
});

describe('PUT /api/purchase-requests/:id', () => {
  const replace = (id: number, json: unknown, caller = requester) =>
    api(server.url, 'PUT', `/api/purchase-requests/${id}`, { token: caller.token, json });

  // The three lines cover the defaults: quantity 0 becomes 1, giving 1 x 12.50. An empty price
  // becomes 0.00 while the quantity sent as text is kept as 4, and a line with just a name gets
  // price 0.00 and quantity 1.
  it('replaces the lines, turning quantity 0 into 1 and an empty price into 0, and keeps number and status', async () => {
    const request = await buildPurchaseRequest(requester.user.id, {
      status: 'REJECTED',
      remark: 'เดิม',
      items: [{ product_name: 'เก่า' }],
    });
    const res = await replace(request.id, {
      remark: '',
      purchaser_id: store.user.id,
      items: [
        {
          product_name: 'ใหม่',
          product_option: 'ดำ',
          price: '12.5',
          qty: 0,
          source_web: 'Lazada',
          source_link: 'https://example.com',
        },
        { product_name: 'ฟรี', price: '', qty: '4' },
        { product_name: 'ไม่ระบุ' },
      ],
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'Purchase request updated successfully' });
    // Comparing the full list also proves that the old line is gone and that omitted text fields
    // are stored as null.
    expect(await itemsOf(request.id)).toEqual([
      {
        product_name: 'ใหม่',
        product_option: 'ดำ',
        price: '12.50',
        qty: 1,
        total_price: '12.50',
        source_web: 'Lazada',
        source_link: 'https://example.com',
        image_url: null,
      },
      {
        product_name: 'ฟรี',
        product_option: null,
        price: '0.00',
        qty: 4,
        total_price: '0.00',
        source_web: null,
        source_link: null,
        image_url: null,
      },
      {
        product_name: 'ไม่ระบุ',
        product_option: null,
        price: '0.00',
        qty: 1,
        total_price: '0.00',
        source_web: null,
        source_link: null,
        image_url: null,
      },
    ]);
    const header = (await pool.query('SELECT * FROM system_purchase_requests WHERE id = $1', [request.id])).rows[0];
    // The header must equal the row the builder returned except for the remark and the purchaser,
    // so the number, the REJECTED status and the dates may not move. The empty remark is stored as
    // null.
    expect(header).toEqual({ ...request, remark: null, purchase_by: store.user.id });
  });

  it('lets the store replace, and clears the purchaser when none is given', async () => {
    const request = await buildPurchaseRequest(requester.user.id);
    await pool.query('UPDATE system_purchase_requests SET purchase_by = $1 WHERE id = $2', [store.user.id, request.id]);
    // An empty list is accepted here and leaves the request without lines, whereas creation
    // insists on at least one item.
    expect((await replace(request.id, { remark: 'ใหม่', items: [] }, store)).status).toBe(200);
    const header = (
      await pool.query('SELECT remark, purchase_by FROM system_purchase_requests WHERE id = $1', [request.id])
    ).rows[0];
    expect(header).toEqual({ remark: 'ใหม่', purchase_by: null });
    expect(await itemsOf(request.id)).toEqual([]);
  });

  // The table is evaluated while the cases are being collected, before beforeAll has set any
  // caller. That is why another user is given as a function, and null stands for the shared
  // requester.
  it.each([
    [
      'another user',
      () => buildCaller(),
      { items: [] },
      403,
      { error: 'Only the requester or the store department may change this purchase request.' },
    ],
    ['items that are not a list', null, { items: 'ก' }, 500, { error: 'Internal server error' }],
    [
      'a line without a name',
      null,
      { items: [{ product_name: 'ก' }, { price: '1' }] },
      500,
      { error: 'Internal server error' },
    ],
    [
      'a negative price',
      null,
      { items: [{ product_name: 'ก', price: '-1' }] },
      400,
      { error: 'Item prices and quantities cannot be negative.' },
    ],
  ])('refuses %s and changes nothing', async (_name, makeCaller, json, status, body) => {
    const caller = makeCaller ? await makeCaller() : requester;
    const request = await buildPurchaseRequest(requester.user.id, { remark: 'เดิม', items: [{ product_name: 'เดิม' }] });
    const res = await replace(request.id, { remark: 'ใหม่', ...json }, caller);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
    // The old line and the old remark must both survive. In the case with a nameless second line
    // the first new line is valid, so a replacement that is not undone as a whole would show up
    // here.
    expect((await itemsOf(request.id)).map((item) => item.product_name)).toEqual(['เดิม']);
    expect(
      (await pool.query('SELECT remark FROM system_purchase_requests WHERE id = $1', [request.id])).rows[0].remark,
    ).toBe('เดิม');
  });

  it('answers a request that does not exist with 404', async () => {
    const res = await replace(999_999, { items: [] });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Purchase request not found' });
  });
});

describe('DELETE /api/purchase-requests/:id', () => {
  const remove = (id: number, caller = requester) =>
    api(server.url, 'DELETE', `/api/purchase-requests/${id}`, { token: caller.token });

  it.each([['PENDING'], ['REJECTED']])(
    'deletes a %s request and its lines for its requester or the store',
    async (status) => {
      // A new request is built for each caller, because the first deletion removes the one it was
      // given.
      for (const caller of [requester, store]) {
        const request = await buildPurchaseRequest(requester.user.id, { status, items: [{}, {}] });
        const res = await remove(request.id, caller);
        expect(res.status).toBe(200);
        expect(res.body).toEqual({ message: 'Purchase request deleted successfully' });
        expect((await pool.query('SELECT id FROM system_purchase_requests WHERE id = $1', [request.id])).rows).toEqual(
          [],
        );
        expect(await itemsOf(request.id)).toEqual([]);
      }
    },
  );

  // Deleting is repeatable: an unknown id gets the same 200 as a successful deletion, whereas
  // replacing an unknown request gives 404.
  it('answers a request that does not exist like a deleted one', async () => {
    expect((await remove(999_999)).status).toBe(200);
  });

  it('refuses another user with 403 and keeps the request', async () => {
    const request = await buildPurchaseRequest(requester.user.id, { items: [{}] });
    const res = await remove(request.id, await buildCaller());
    expect(res.status).toBe(403);
    expect(await itemsOf(request.id)).toHaveLength(1);
  });
});

describe('a purchase request the store has paid', () => {
  const PAID = { error: 'Purchase request has already been paid and cannot be changed.' };
  // The two ways of changing a request, keyed by name so that the cases can run the same checks
  // over both. The replacement price of 9999900 cannot be mistaken for the original 100.00 when
  // the race case reads the lines back.
  const change = {
    replace: (id: number, caller: Caller) =>
      api(server.url, 'PUT', `/api/purchase-requests/${id}`, {
        token: caller.token,
        json: { remark: 'ใหม่', items: [{ product_name: 'ใหม่', price: '9999900', qty: 1 }] },
      }),
    delete: (id: number, caller: Caller) =>
      api(server.url, 'DELETE', `/api/purchase-requests/${id}`, { token: caller.token }),
  };
  // Pays the request through the store's own endpoint, with a slip picture and the type PURCHASE,
  // so the race case runs the real approval rather than a plain update.
  const approve = async (id: number) => {
    const form = new FormData();
    form.append('slip', await picture());
    form.append('type', 'PURCHASE');
    return api(server.url, 'POST', `/api/requests/${id}/approve-with-slip`, { token: store.token, form });
  };
  // Takes the full header and the lines. For a deleted request the header is undefined and the
  // items are empty.
  const snapshot = async (id: number) => ({
    header: (await pool.query('SELECT * FROM system_purchase_requests WHERE id = $1', [id])).rows[0],
    items: await itemsOf(id),
  });

  // Label, status and slip. The first five rows have no slip, so the status alone must lock the
  // request. The last two have a status that could otherwise be changed, so there the slip alone
  // must lock it.
  const paid: Array<[string, string, string | null]> = [
    ['APPROVED', 'APPROVED', null],
    ['ORDERED', 'ORDERED', null],
    ['PAID', 'PAID', null],
    ['RECEIVED', 'RECEIVED', null],
    ['SUCCESS', 'SUCCESS', null],
    ['a payment slip, set back to PENDING', 'PENDING', '/slips/slip-1-1.png'],
    ['a payment slip, then REJECTED', 'REJECTED', '/slips/slip-1-1.png'],
  ];
  // Crosses 7 states with 2 operations into 14 cases. The const assertions keep the operation
  // typed as a key of the change object, so it can be used to look up the function.
  it.each(
    paid.flatMap(([label, status, slip]) =>
      (['replace', 'delete'] as const).map((how) => [how, label, status, slip] as const),
    ),
  )(
    'refuses to %s one with %s, for the requester and the store, and writes nothing',
    async (how, _label, status, slip) => {
      const request = await buildPurchaseRequest(requester.user.id, {
        status,
        remark: 'เดิม',
        items: [{ price: '100.00' }],
      });
      await pool.query('UPDATE system_purchase_requests SET payment_slip = $1 WHERE id = $2', [slip, request.id]);
      const before = await snapshot(request.id);
      // Both callers work on the same request, since a refusal leaves it in place for the second
      // attempt.
      for (const caller of [requester, store]) {
        const res = await change[how](request.id, caller);
        expect([res.status, res.body]).toEqual([409, PAID]);
      }
      expect(await snapshot(request.id)).toEqual(before);
    },
  );

  // Payment locks the content of a request, not its status. The status route still lets the store
  // move it, even back to PENDING.
  it('still moves the status of a paid request to any word for the store', async () => {
    const request = await buildPurchaseRequest(requester.user.id, { status: 'PAID' });
    for (const status of ['PENDING', 'RECEIVED', 'ORDERED']) {
      const res = await api(server.url, 'PUT', `/api/purchase-requests/${request.id}/status`, {
        token: store.token,
        json: { status },
      });
      expect([res.status, res.body.request?.status]).toEqual([200, status]);
    }
  });

  it('reads the status under the row lock: a change waiting behind an approval is refused once it commits', async () => {
    const request = await buildPurchaseRequest(requester.user.id, { items: [{ price: '100.00' }] });
    const before = await itemsOf(request.id);
    // The transaction needs a connection of its own, because separate pool.query calls may run on
    // different ones.
    const approval = await pool.connect();
    try {
      await approval.query('BEGIN');
      // This update stays uncommitted and so holds the row lock. Until the commit, other
      // connections still read the request as PENDING without a slip.
      await approval.query(
        "UPDATE system_purchase_requests SET status = 'APPROVED', payment_slip = '/slips/x.png', paid_at = NOW() WHERE id = $1",
        [request.id],
      );
      // Started but not awaited: both calls wait for a lock that is released further down, so
      // awaiting them here would never finish.
      const pending = Promise.all([change.replace(request.id, requester), change.delete(request.id, requester)]);
      // Both wait for the approval's row lock.
      await vi.waitFor(async () => {
        // Counts the sessions of this database that are waiting for a lock, and is repeated until
        // there are two. Committing sooner would let the changes read the approved status without
        // having waited, and the case would prove nothing about the lock.
        const { rows } = await pool.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        expect(rows[0].n).toBe(2);
      });
      await approval.query('COMMIT');
      const answers = await pending;
      // Both calls have to decide on the status as it stands after the wait. A status read before
      // taking the lock would still be PENDING and let the change through.
      expect(answers.map((res) => [res.status, res.body])).toEqual([
        [409, PAID],
        [409, PAID],
      ]);
    } finally {
      approval.release();
    }
    expect(await itemsOf(request.id)).toEqual(before);
  });

  it('lets an approval and a change of one request at once end in one order or the other, never both ways', async () => {
    // Twelve separate requests, so the races run side by side without touching one another's rows.
    const requests = await Promise.all(
      Array.from({ length: 12 }, () => buildPurchaseRequest(requester.user.id, { items: [{ price: '100.00' }] })),
    );
    const answers = await Promise.all(
      requests.map(async (request, i) => {
        // Even indices replace and odd ones delete. With the delay of (i % 6) * 3 milliseconds,
        // replacements start after 0, 6 or 12 and deletions after 3, 9 or 15.
        const how = i % 2 === 0 ? 'replace' : 'delete';
        // The change leaves a moment after the approval, more or less, so that each wins some races.
        const late = new Promise((resolve) => setTimeout(resolve, (i % 6) * 3));
        const [changed, approved] = await Promise.all([
          late.then(() => change[how](request.id, requester)),
          approve(request.id),
        ]);
        return { request, how, changed: changed.status, approved: approved.status };
      }),
    );
    for (const { request, how, changed, approved } of answers) {
      const after = await snapshot(request.id);
      if (how === 'delete') {
        // Deleted first, so nothing is left to approve; or approved first, and the delete refused.
        expect([changed, approved, !!after.header]).toEqual(changed === 200 ? [200, 404, false] : [409, 200, true]);
      } else {
        // The approval finds the request pending either way: replaced before it, or refused after it.
        expect(approved).toBe(200);
        const prices = after.items.map((item) => item.price);
        // A replacement that reports 200 must have left its own price, and one refused with 409
        // must have left the original, so the answer and the stored lines cannot disagree.
        expect([changed, prices]).toEqual(changed === 200 ? [200, ['9999900.00']] : [409, ['100.00']]);
      }
      // Whatever the order, a request that still exists ends up approved with a slip, so a
      // replacement that came first did not get in the way of the approval.
      if (after.header) expect(after.header).toMatchObject({ status: 'APPROVED', payment_slip: expect.any(String) });
    }
  });
});

describe('PUT /api/purchase-requests/:id/status', () => {
  // Defaults to the store caller, unlike the replace and remove helpers, because this route is
  // reserved for that department.
  const setStatus = (id: number, json: unknown, caller = store) =>
    api(server.url, 'PUT', `/api/purchase-requests/${id}/status`, { token: caller.token, json });

  it('is for the store department only', async () => {
    const request = await buildPurchaseRequest(requester.user.id);
    const res = await setStatus(request.id, { status: 'APPROVED' }, requester);
    expect(res.status).toBe(403);
    expect(Object.keys(res.body)).toEqual(['error']);
    expect(
      (await pool.query('SELECT status FROM system_purchase_requests WHERE id = $1', [request.id])).rows[0].status,
    ).toBe('PENDING');
  });

  // A missing status, an unknown word and a known word in small letters are all refused, so the
  // comparison is case-sensitive.
  it.each([[{}], [{ status: 'CANCELLED' }], [{ status: 'approved' }]])('refuses %j with 400', async (json) => {
    const request = await buildPurchaseRequest(requester.user.id);
    const res = await setStatus(request.id, json);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Invalid status' });
  });

  // RECEIVED and SUCCESS share the received_at column, so moving from one to the other overwrites
  // the earlier stamp.
  it.each([
    ['APPROVED', 'approved_at'],
    ['ORDERED', 'ordered_at'],
    ['RECEIVED', 'received_at'],
    ['SUCCESS', 'received_at'],
  ])('%s stamps %s, and a repeated word moves it again', async (status, column) => {
    const request = await buildPurchaseRequest(requester.user.id);
    const first = await setStatus(request.id, { status });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ message: 'Status updated successfully', request: { id: request.id, status } });
    expect(first.body.request[column]).toEqual(expect.any(String));
    // The stamps are compared in whole milliseconds, so a short pause makes sure the second one
    // can be strictly later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = await setStatus(request.id, { status });
    expect(new Date(second.body.request[column]).getTime()).toBeGreaterThan(
      new Date(first.body.request[column]).getTime(),
    );
  });

  // Label, reason sent and remark expected. A reason overwrites what the requester wrote, while an
  // empty one leaves it alone.
  it.each([
    ['with a reason replaces the remark', 'ราคาสูงเกิน', 'ราคาสูงเกิน'],
    ['without a reason keeps the remark', '', 'ขอด่วน'],
  ])('REJECTED %s', async (_name, reason, remark) => {
    const request = await buildPurchaseRequest(requester.user.id, { remark: 'ขอด่วน' });
    const res = await setStatus(request.id, { status: 'REJECTED', reason });
    expect(res.status).toBe(200);
    expect(res.body.request).toMatchObject({ status: 'REJECTED', remark });
  });

  // Both a stamping status and a rejection are tried, so each must notice that no row was found
  // instead of reporting success.
  it.each([['ORDERED'], ['REJECTED']])('answers a request that does not exist with 404 (%s)', async (status) => {
    const res = await setStatus(999_999, { status, reason: 'ไม่อนุมัติ' });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'Purchase request not found' });
  });

  // Rejection is stricter than the other status changes: once a request is APPROVED or SUCCESS it
  // gets 409, and the message names the current status.
  it.each([['APPROVED'], ['SUCCESS']])(
    'answers a rejection of a request already %s with 409 and keeps it',
    async (current) => {
      const id = (await buildPurchaseRequest(requester.user.id, { status: current })).id;
      const res = await setStatus(id, { status: 'REJECTED', reason: 'ไม่อนุมัติ' });
      expect(res.status).toBe(409);
      expect(res.body).toEqual({ error: `Purchase request has already been decided (status ${current}).` });
      const row = (await pool.query('SELECT status, remark FROM system_purchase_requests WHERE id = $1', [id])).rows[0];
      // The request was built without a remark, so null here shows that the refused rejection did
      // not store its reason either.
      expect(row).toEqual({ status: current, remark: null });
    },
  );
});
