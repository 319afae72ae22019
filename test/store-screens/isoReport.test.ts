/*
 * Checks the movement report of the store screens: which movements pass its filter, how a kind is
 * labelled, how text that looks like a formula is written, and what the exported CSV holds, down
 * to its bytes. Cases override single fields of a default movement and of a default filter for
 * January 2025, so an expected result hangs on the few values a case names. No state passes
 * between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCsv,
  CSV_HEADER,
  csvBlob,
  csvFileName,
  kindShow,
  type ReportFilter,
  type ReportRow,
  reportRows,
  spreadsheetSafe,
} from '../../src/pages/store/isoReport';
import { reportRow } from './reportRows';

const row = reportRow;

const filter = (over: Partial<ReportFilter>): ReportFilter => ({
  start: '2025-01-01',
  end: '2025-01-31',
  kind: 'ALL',
  typeId: 'ALL',
  payload: null,
  ...over,
});

/**
 * Reduces a report to its ids in the order returned, so one comparison checks both the selection
 * and the order.
 */
const ids = (rows: ReportRow[], f: Partial<ReportFilter>) => reportRows(rows, filter(f)).map((r) => r.id);

describe('which rows the report shows', () => {
  // 06:30 in Bangkok on the 2nd is 23:30 UTC on the 1st: the report counts UTC days.
  const early = [row({ id: 1, created_at: '2025-01-01T23:30:00.000Z' })];

  // Fields a case leaves out come from the default filter. The row without a stamp therefore still
  // meets the end 2025-01-31 and passes, since the empty start sets no lower bound. An empty end
  // is not the mirror of an empty start: it refuses the row instead of lifting the bound.
  it.each([
    ['the early row counts on its UTC day', early, { start: '2025-01-01', end: '2025-01-01' }, [1]],
    ['and not on its Bangkok day', early, { start: '2025-01-02', end: '2025-01-02' }, []],
    ['both ends are included', early, { start: '2025-01-01', end: '2025-01-01' }, [1]],
    ['a start after the end shows nothing', early, { start: '2025-01-05', end: '2025-01-01' }, []],
    ['an empty start has no lower bound', early, { start: '', end: '2025-01-01' }, [1]],
    ['an empty end lets nothing through', early, { start: '2024-01-01', end: '' }, []],
    ['a row without a stamp passes only without a start', [row({ id: 2, created_at: null })], { start: '' }, [2]],
    ['an unreadable stamp does not break the report', [row({ id: 2, created_at: 'soon' })], {}, []],
  ])('%s', (_name, rows, f, expected) => {
    expect(ids(rows, f)).toEqual(expected);
  });

  // Two of these words contain or resemble another: a prefix match on OUT would also take id 3,
  // and grouping by label would add RETURN to IN.
  const kinds = [
    row({ id: 1, transaction_type: 'IN' }),
    row({ id: 2, transaction_type: 'OUT' }),
    row({ id: 3, transaction_type: 'OUT_REQUISITION' }),
    row({ id: 4, transaction_type: 'RETURN' }),
  ];
  it.each([
    ['ALL', [1, 2, 3, 4]],
    ['IN', [1]],
    ['OUT', [2]],
  ] as const)('kind %s keeps exactly its word', (kind, expected) => {
    expect(ids(kinds, { kind })).toEqual(expected);
  });

  // The filter holds the type id as text while rows hold a number or text, so '7' must find both 7
  // and '7'. A null type passes under ALL but matches no chosen type.
  it('product types compare as numbers', () => {
    const rows = [
      row({ id: 1, product_type_id: 7 }),
      row({ id: 2, product_type_id: '7' }),
      row({ id: 3, product_type_id: 8 }),
      row({ id: 4, product_type_id: null }),
    ];
    expect(ids(rows, { typeId: '7' })).toEqual([1, 2]);
    expect(ids(rows, { typeId: 'ALL' })).toEqual([1, 2, 3, 4]);
  });

  // Null, undefined and empty text all stand for no warehouse, and those three rows stay visible
  // to a viewer bound to another warehouse.
  const warehouses = [
    row({ id: 1, warehouse_id: 2 }),
    row({ id: 2, warehouse_id: '2' }),
    row({ id: 3, warehouse_id: 3 }),
    row({ id: 4, warehouse_id: null }),
    row({ id: 5, warehouse_id: undefined }),
    row({ id: 6, warehouse_id: '' }),
  ];
  it.each([
    ['sub-role 2 sees warehouse 2 and rows without a warehouse', { role: 'store', sub_role: 2 }, [1, 2, 4, 5, 6]],
    ['an admin sees every row', { role: 'admin', sub_role: 2 }, [1, 2, 3, 4, 5, 6]],
    ['no token payload sees every row', null, [1, 2, 3, 4, 5, 6]],
    ['no sub-role sees only rows without a warehouse', { role: 'users', sub_role: null }, [4, 5, 6]],
  ])('%s', (_name, payload, expected) => {
    expect(ids(warehouses, { payload })).toEqual(expected);
  });

  it('keeps the order of the list', () => {
    expect(ids([row({ id: 9 }), row({ id: 3 }), row({ id: 5 })], {})).toEqual([9, 3, 5]);
  });
});

describe('badge of a kind', () => {
  // Five inputs share two labels, while the class name is the kind in lower case. A null kind
  // falls to the outgoing label with an empty class.
  it.each([
    ['IN', 'รับเข้า', 'in'],
    ['RETURN', 'รับเข้า', 'return'],
    ['OUT', 'เบิกออก', 'out'],
    ['OUT_REQUISITION', 'เบิกออก', 'out_requisition'],
    [null, 'เบิกออก', ''],
  ])('%s is %s, styled %o', (kind, label, className) => {
    expect(kindShow(kind)).toEqual({ label, className });
  });
});

describe('spreadsheet-safe text', () => {
  // A minus sign needs a closer look than the other leading characters: alone or before a digit it
  // stays as typed, but '-x' and '--1' get the apostrophe.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+66812345678', "'+66812345678"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['-x', "'-x"],
    ['--1', "'--1"],
    ['-', '-'],
    ['-5', '-5'],
    ['-5 ชิ้น', '-5 ชิ้น'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written as %j', (value, written) => {
    expect(spreadsheetSafe(value)).toBe(written);
  });
});

describe('the CSV file', () => {
  it('writes the bare header, then one line per row with quoted fields and the bare quantity', () => {
    const text = buildCsv([
      row({
        created_at: '2025-01-01T23:30:00.000Z',
        product_name: 'สาย "แบน"',
        remark: 'ยาว, สองเมตร\nม้วน',
        transaction_type: 'RETURN',
      }),
      row({
        id: 2,
        created_at: '2025-01-02T10:05:09.000Z',
        reference_no: '',
        remark: null,
        unit: null,
        user_name: null,
        quantity: null,
        transaction_type: 'OUT_REQUISITION',
      }),
      row({
        id: 3,
        product_name: '=HYPERLINK("x")',
        reference_no: '-',
        remark: '-1 ตัว',
        user_name: '+admin',
        transaction_type: 'OUT',
      }),
    ]);
    // Stamps are written in Bangkok time with the Buddhist year, so 23:30 UTC on 1 January 2025
    // becomes 2/1/2568 06:30:00 (2025 + 543). A null quantity leaves nothing between its commas, a
    // missing unit or user gives empty quotes, and a missing reference or remark gives a dash.
    expect(text).toBe(
      [
        CSV_HEADER,
        '"2/1/2568 06:30:00","EQ-000001","สาย ""แบน""","รับเข้า",3,"ตัว","PO-1","สมหญิง","ยาว, สองเมตร\nม้วน"',
        '"2/1/2568 17:05:09","EQ-000001","มอเตอร์","เบิกออก",,"","-","","-"',
        '"2/1/2568 10:00:00","EQ-000001","\'=HYPERLINK(""x"")","เบิกออก",3,"ตัว","-","\'+admin","-1 ตัว"',
      ].join('\n'),
    );
    // Spelled out here because the comparison above uses the constant itself and would follow a
    // changed header without failing.
    expect(CSV_HEADER).toBe('วันที่,รหัสสินค้า,ชื่อสินค้า,ประเภท,จำนวน,หน่วย,เลขที่อ้างอิง,ผู้ทำรายการ,หมายเหตุ');
  });

  it('is UTF-8 with a byte order mark, LF only and no line end after the last line', async () => {
    const blob = csvBlob(buildCsv([row({})]));
    expect(blob.type).toBe('text/csv;charset=utf-8;');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The mark is checked on the raw bytes because TextDecoder drops a leading mark by default.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.split('\n')[0]).toBe(CSV_HEADER);
    expect(text).not.toContain('\r');
    expect(text.endsWith('\n')).toBe(false);
  });

  // Empty dates leave their places in the name empty, hence the two underscores before 'to'.
  it.each([
    ['2025-01-01', '2025-01-31', 'ISO_Report_2025-01-01_to_2025-01-31.csv'],
    ['', '', 'ISO_Report__to_.csv'],
  ])('the file name for %j to %j', (start, end, name) => {
    expect(csvFileName(start, end)).toBe(name);
  });
});
