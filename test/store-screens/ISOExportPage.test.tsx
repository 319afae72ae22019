// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../src/api/client';
import ISOExportPage from '../../src/pages/store/ISOExportPage';
import type { ReportRow } from '../../src/pages/store/isoReport';
import { liveToken } from '../client/tokens';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json } from './fakeService';
import { reportRow } from './reportRows';

/**
 * The signed-in user for these tests. The filter tests show that this user is not given the row of
 * warehouse 3 but does see the one without a warehouse. The object also exposes the alert spy.
 */
const session = storeSession({ role: 'store', sub_role: 2, department_id: 5 });

// The screen opens on 2025-01-02 at 06:30 in Bangkok, which is still the 1st in UTC.
beforeEach(() => {
  // Only Date is faked. Timers stay real because waitFor and the findBy queries poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-01-01T23:30:00.000Z'));
});
afterEach(() => vi.useRealTimers());

// The clock stands at 06:30 on 2 January in Bangkok; the default movement is half an hour earlier.
const movement = (over: Partial<ReportRow>) => reportRow({ created_at: '2025-01-01T23:00:00.000Z', ...over });

/**
 * With the entry for all types in front, these two make the three options that the filter test
 * waits for.
 */
const types = [
  { id: 1, type_name: 'อะไหล่' },
  { id: 2, type_name: 'วัสดุ' },
];

/**
 * Registers both routes before rendering, since the screen asks for them on opening. Either
 * argument may be plain data, a ready Response or a function, which is how the tests stage
 * failures. The returned service lets a test inspect the requests.
 */
function openReport(movements: unknown, productTypes: unknown = types) {
  const service = fakeService({
    'GET /api/inventory/transactions': movements,
    'GET /api/inventory/product-types': productTypes,
  });
  renderScreen('/store/export', <ISOExportPage />);
  return service;
}

/**
 * The queryAll form returns an empty array when nothing matches, where getAll would throw, so an
 * empty report can be checked too.
 */
const rows = () => screen.queryAllByTestId('report-row');
/**
 * Data attributes are read as text, which is why the expected ids are strings such as '1'.
 */
const shownIds = () => rows().map((r) => r.dataset.movementId);
const count = () => screen.getByTestId('report-count').textContent;
/**
 * The change is applied before this returns, so the filter tests can read the rows straight away
 * without waiting.
 */
const choose = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/** The blob's bytes (jsdom's Blob has no arrayBuffer()). */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result type also allows text and null, but readAsArrayBuffer delivers an ArrayBuffer, so
    // the cast holds.
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Captures the file a click on "Export CSV" offers. */
function captureDownload() {
  // Filled when the spied click runs. It has to be set up before the export button is pressed, and
  // it stays empty when the page offers nothing.
  const offered: Array<{ blob: Blob; name: string }> = [];
  let lastBlob: Blob | undefined;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    lastBlob = blob as Blob;
    return 'blob:report';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A function rather than an arrow, because this must be the clicked anchor: its download
  // attribute holds the file name. The blob was noted earlier, when the page made the object URL,
  // and the two are paired here.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    offered.push({ blob: lastBlob!, name: this.download });
  });
  return offered;
}

describe('loading', () => {
  it('starts on the UTC day, waits in place of the table, then shows the rows with their cells', async () => {
    const service = openReport([
      movement({ id: 1, product_name: '<b>สาย</b>', reference_no: '', unit: null, user_name: null }),
      movement({ id: 2, transaction_type: 'RETURN' }),
      movement({ id: 3, transaction_type: 'OUT_REQUISITION' }),
    ]);
    // The clock already reads 2 January in Bangkok, yet both fields show the 1st, because the
    // starting day is the UTC one.
    expect((screen.getByLabelText('ตั้งแต่วันที่') as HTMLInputElement).value).toBe('2025-01-01');
    expect((screen.getByLabelText('ถึงวันที่') as HTMLInputElement).value).toBe('2025-01-01');
    // Read without waiting, while the answer is still on its way.
    expect(screen.getByText('กำลังโหลดข้อมูล...')).toBeTruthy();
    expect(screen.getByText('รายงานประวัติสินค้าคงคลัง (ISO)')).toBeTruthy();
    await waitFor(() => expect(shownIds()).toEqual(['1', '2', '3']));
    expect(count()).toBe('พบข้อมูล 3 รายการ');

    const cells = within(rows()[0]).getAllByRole('cell');
    // 23:00 UTC plus 7 hours gives 06:00 on 2 January, and the Buddhist year is 2025 + 543 = 2568.
    // So a row picked for the 1st in UTC displays the 2nd. An empty reference becomes a dash, a
    // null unit leaves the space after the 3, and a null user leaves an empty cell.
    expect(cells.map((c) => c.textContent)).toEqual([
      '2/1/2568 06:00:00',
      'EQ-000001<b>สาย</b>',
      'รับเข้า',
      '3 ',
      '-',
      '',
    ]);
    // The markup in the product name has to appear as text. A b element here would mean it had
    // been parsed as HTML.
    expect(document.querySelector('tbody b')).toBeNull();
    // A return carries the same label as a receipt, so only the class tells them apart.
    expect(within(rows()[1]).getByText('รับเข้า').className).toContain('report-kind return');
    expect(within(rows()[2]).getByText('เบิกออก').className).toContain('report-kind out_requisition');
    expect(screen.queryByText('ไม่พบข้อมูลในช่วงเวลาที่เลือก')).toBeNull();
    // The table has no remark column, although the exported file does.
    expect(screen.queryByRole('columnheader', { name: 'หมายเหตุ' })).toBeNull();
    expect(service.calls.every((c) => c.headers.Authorization === `Bearer ${localStorage.getItem('token')}`)).toBe(
      true,
    );
  });

  // The second answer has status 200 and breaks only when its JSON is parsed, so checking the
  // status alone would miss it.
  it.each([
    ['a failed answer', json(500, { error: 'Internal server error' })],
    ['an answer cut short', new Response('[{"id":1', { status: 200 })],
  ])('%s shows "Failed to fetch transactions" in place of the table', async (_name, answer) => {
    openReport(answer);
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to fetch transactions');
    // The screen stays where it is, while a 401 leads to the login page.
    expect(screen.getByTestId('where').textContent).toBe('/store/export');
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('a refused product type list leaves only "ทุกประเภท" and is not logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openReport([], json(500, { error: 'Internal server error' }));
    await screen.findByText('ไม่พบข้อมูลในช่วงเวลาที่เลือก');
    const options = () => [...(screen.getByLabelText('หมวดหมู่สินค้า') as HTMLSelectElement).options].map((o) => o.text);
    expect(options()).toEqual(['ทุกประเภท']);
    // A service that answers with an error is passed over quietly. The next test covers a request
    // that gets no answer, which is logged.
    expect(log).not.toHaveBeenCalled();
  });

  it('a product type list that never arrives is logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throwing from the route imitates a broken connection. The page logs an ApiError, so the
    // TypeError is wrapped on the way.
    openReport([], () => {
      throw new TypeError('Failed to fetch');
    });
    await waitFor(() => expect(log).toHaveBeenCalledWith('Failed to fetch product types:', expect.any(ApiError)));
  });

  it('a refused token ends the session: the login screen', async () => {
    openReport(new Response('Unauthorized', { status: 401 }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    // The stored token goes as well, not just the screen.
    expect(localStorage.getItem('token')).toBeNull();
  });
});

describe('filters', () => {
  // Rows 1 and 2 lie on the opening day. Row 3 is a day earlier and has no warehouse. Row 4 is on
  // the opening day but belongs to warehouse 3, so it separates the store user from the admin.
  const ledger = [
    movement({ id: 1, created_at: '2025-01-01T23:00:00.000Z', transaction_type: 'IN', product_type_id: 1 }),
    movement({ id: 2, created_at: '2025-01-01T10:00:00.000Z', transaction_type: 'OUT', product_type_id: 2 }),
    movement({
      id: 3,
      created_at: '2024-12-31T10:00:00.000Z',
      transaction_type: 'OUT_REQUISITION',
      product_type_id: 1,
      warehouse_id: null,
    }),
    movement({
      id: 4,
      created_at: '2025-01-01T05:00:00.000Z',
      transaction_type: 'RETURN',
      product_type_id: 1,
      warehouse_id: 3,
    }),
  ];

  it('change the rows shown without asking the service again', async () => {
    const service = openReport(ledger);
    await waitFor(() => expect(shownIds()).toEqual(['1', '2']));
    choose('ตั้งแต่วันที่', '2024-12-31');
    expect(shownIds()).toEqual(['1', '2', '3']);
    // OUT matches its own kind only: row 3 is an OUT_REQUISITION within the date range and still
    // drops out, although both kinds carry the same label.
    choose('ประเภทรายการ', 'OUT');
    expect(shownIds()).toEqual(['2']);
    choose('ประเภทรายการ', 'ALL');
    // The product types arrive in a request of their own, and a select cannot take a value before
    // its option exists.
    await waitFor(() => expect((screen.getByLabelText('หมวดหมู่สินค้า') as HTMLSelectElement).options).toHaveLength(3));
    choose('หมวดหมู่สินค้า', '1');
    expect(shownIds()).toEqual(['1', '3']);
    expect(count()).toBe('พบข้อมูล 2 รายการ');
    // An empty end date matches no row; it does not mean an open end.
    choose('ถึงวันที่', '');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('ไม่พบข้อมูลในช่วงเวลาที่เลือก')).toBeTruthy();
    expect(service.callsTo('GET', '/api/inventory/transactions')).toHaveLength(1);
  });

  it('an admin sees the rows of every warehouse', async () => {
    // Replaces the session's token before rendering, so the screen opens as an admin.
    localStorage.setItem('token', liveToken({ role: 'admin', sub_role: 2, department_id: 5 }));
    openReport(ledger);
    // Row 4 now appears. Row 3 is still absent because of its date, not its warehouse.
    await waitFor(() => expect(shownIds()).toEqual(['1', '2', '4']));
  });
});

describe('export', () => {
  it('offers exactly the rows shown as the named file', async () => {
    const offered = captureDownload();
    openReport([
      movement({ id: 1, product_name: 'สาย "แบน"', remark: 'ยาว, สองเมตร' }),
      movement({ id: 2, transaction_type: 'OUT', reference_no: null, remark: '', quantity: 2 }),
    ]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Hides the first movement, so the file must leave it out too.
    choose('ประเภทรายการ', 'OUT');
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(offered).toHaveLength(1);
    expect(offered[0].name).toBe('ISO_Report_2025-01-01_to_2025-01-01.csv');
    expect(offered[0].blob.type).toBe('text/csv;charset=utf-8;');
    const bytes = await blobBytes(offered[0].blob);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFวันที่,รหัสสินค้า,ชื่อสินค้า,ประเภท,จำนวน,หน่วย,เลขที่อ้างอิง,ผู้ทำรายการ,หมายเหตุ\n' +
        '"2/1/2568 06:00:00","EQ-000001","มอเตอร์","เบิกออก",2,"ตัว","-","สมหญิง","-"',
    );
    expect(session.alert()).not.toHaveBeenCalled();
  });

  it('a long report draws only the rows near the screen, and its file still carries every row shown', async () => {
    const offered = captureDownload();
    openReport(Array.from({ length: 500 }, (_, i) => movement({ id: i + 1, product_code: `EQ-${i + 1}` })));
    // Waits on the count, which covers the whole report, because only a part of the 500 rows is
    // ever drawn.
    await waitFor(() => expect(count()).toBe('พบข้อมูล 500 รายการ'));
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(100);
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    const text = new TextDecoder().decode(await blobBytes(offered[0].blob));
    // Drops the header line, leaving one line per movement.
    const lines = text.split('\n').slice(1);
    expect(lines).toHaveLength(500);
    // The date cell contains no comma, so index 1 is the product code. The first and last codes
    // show that the order is kept from end to end.
    expect([lines[0].split(',')[1], lines[499].split(',')[1]]).toEqual(['"EQ-1"', '"EQ-500"']);
  });

  it('with no row shown it alerts and offers no file, even with empty dates', async () => {
    const offered = captureDownload();
    openReport([movement({})]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The start now lies after the end, 1 January, so no row can match.
    choose('ตั้งแต่วันที่', '2025-01-05');
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(session.alert()).toHaveBeenCalledWith('ไม่มีข้อมูลในช่วงเวลาที่เลือก');
    // Clearing both dates must lead to the same alert again, not to a file with gaps in its name.
    choose('ตั้งแต่วันที่', '');
    choose('ถึงวันที่', '');
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(session.alert()).toHaveBeenCalledTimes(2);
    expect(offered).toHaveLength(0);
  });
});
