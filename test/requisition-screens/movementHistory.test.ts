/*
 * Checks which stock movements a user sees, how a movement is worded, and how the requisition desk
 * picks its rows and builds its decision lines. visibleMovements applies the warehouse rule, the
 * kind and the search together, so the cases vary one of them and hold the others neutral. Rows
 * come from builders that take only the fields a case cares about, and product names or request
 * numbers serve as labels to compare. Nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { movementDirection, movementNote, visibleMovements } from '../../src/pages/store/movementHistory';
import { decisionItems, pendingRequisitions } from '../../src/pages/store/PendingRequisitionList';
import { deskRow as desk, movementRow } from './rows';

const row = movementRow;

/**
 * The neutral filter: no payload, every kind and an empty search. Cases spread it and override one
 * field, so a failure points to that rule.
 */
const all = { payload: null, kind: 'ALL' as const, search: '' };

describe('which movements the history shows', () => {
  // The text '3' must match the numeric sub-role 3, so the ids cannot be compared strictly as they
  // arrive. A user with no sub-role sees only the row with no warehouse.
  const rows = [
    row({ warehouse_id: 1, product_name: 'w1' }),
    row({ warehouse_id: '3' as unknown as number, product_name: 'w3' }),
    row({ warehouse_id: null, product_name: 'none' }),
  ];
  it.each([
    ['no payload', null, ['w1', 'w3', 'none']],
    ['admin', { role: 'admin', sub_role: 1 }, ['w1', 'w3', 'none']],
    ['sub-role 3', { role: 'users', sub_role: 3 }, ['w3']],
    ['no sub-role', { role: 'users', sub_role: null }, ['none']],
  ])('warehouse rule for %s', (_name, payload, names) => {
    expect(visibleMovements(rows, { ...all, payload }).map((r) => r.product_name)).toEqual(names);
  });

  // A plain OUT marked REQUESTED or CANCEL is hidden even under ALL, while a cancelled
  // OUT_REQUISITION stays. IN leaves out RETURN, and OUT leaves out OUT_REQUISITION, although the
  // display gives each pair the same label.
  const kinds = [
    row({ transaction_type: 'IN', product_name: 'in' }),
    row({ transaction_type: 'OUT', product_name: 'out' }),
    row({ transaction_type: 'OUT_REQUISITION', product_name: 'req' }),
    row({ transaction_type: 'RETURN', product_name: 'ret' }),
    row({ transaction_type: 'OUT', status_order: 'REQUESTED', product_name: 'requested' }),
    row({ transaction_type: 'OUT', status_order: 'CANCEL', product_name: 'cancelled' }),
    row({ transaction_type: 'OUT_REQUISITION', status_order: 'CANCEL', product_name: 'req-cancel' }),
  ];
  it.each([
    ['ALL', ['in', 'out', 'req', 'ret', 'req-cancel']],
    ['IN', ['in']],
    ['OUT', ['out']],
  ] as const)('kind %s keeps its exact word, never the withdrawal requests', (kind, names) => {
    expect(visibleMovements(kinds, { ...all, kind }).map((r) => r.product_name)).toEqual(names);
  });

  // The second column only feeds the test title. The Fuse row has null in several searched fields,
  // so the search must pass over null without throwing.
  it.each([
    ['req-', 'reference_no'],
    ['urgent', 'remark'],
    ['มาลี', 'user_name'],
    ['relay', 'product_name'],
    ['damaged', 'store_comment'],
  ])('search %j ignores case and finds the row by its %s', (search) => {
    const rows = [
      row({
        product_name: 'RELAY 12V',
        reference_no: 'REQ-17',
        remark: 'URGENT job',
        user_name: 'มาลี',
        store_comment: 'Damaged box',
      }),
      row({ product_name: 'Fuse', reference_no: null, remark: null, user_name: null }),
    ];
    expect(visibleMovements(rows, { ...all, search }).map((r) => r.product_name)).toEqual(['RELAY 12V']);
  });
});

describe('how a movement is shown', () => {
  it.each([
    ['IN', 'รับเข้า', '+', 'success'],
    ['RETURN', 'รับเข้า', '+', 'success'],
    ['OUT', 'เบิกออก', '-', 'danger'],
    ['OUT_REQUISITION', 'เบิกออก', '-', 'danger'],
  ])('%s is %s with %s in %s', (kind, label, sign, look) => {
    expect(movementDirection(kind)).toEqual({ label, sign, look });
  });

  // An empty store comment counts as missing, just like null, so the remark takes its place. The
  // dash appears when neither has text.
  it.each([
    [{ store_comment: 'ของชำรุด', remark: 'เบิก' }, 'ของชำรุด'],
    [{ store_comment: '', remark: 'เบิก' }, 'เบิก'],
    [{ store_comment: null, remark: null }, '-'],
  ])('note of %j is %s', (fields, note) => {
    expect(movementNote(row(fields))).toBe(note);
  });
});

describe('the desk rows and decision lines', () => {
  // The 'new' and 'old' rows rely on the builder's defaults for type and status. Each row between
  // them changes one of the two and must drop out, so a change to those defaults would affect this
  // case.
  it('keeps only pending requisitions, in the order of the list', () => {
    const rows = [
      desk({ request_no: 'new' }),
      desk({ request_type: 'PURCHASE', request_no: 'pr' }),
      desk({ request_type: 'FIELD', request_no: 'field' }),
      desk({ status: 'SUCCESS', request_no: 'done' }),
      desk({ status: 'REJECTED', request_no: 'refused' }),
      desk({ request_no: 'old' }),
    ];
    expect(pendingRequisitions(rows).map((r) => r.request_no)).toEqual(['new', 'old']);
  });

  // SUCCESS supplies the full requested quantity, here 3 and 1, while REJECTED keeps both lines
  // and sets their supplied quantity to 0. The second line has an id but no product name, so the
  // two lines differ in the keys they carry over.
  it.each([
    [
      'SUCCESS',
      [
        { item_id: 4, product_name: 'Relay', supplied_quantity: 3 },
        { id: 9, item_id: 5, supplied_quantity: 1 },
      ],
    ],
    [
      'REJECTED',
      [
        { item_id: 4, product_name: 'Relay', supplied_quantity: 0 },
        { id: 9, item_id: 5, supplied_quantity: 0 },
      ],
    ],
  ] as const)('%s lines copy only the keys a line has', (decision, lines) => {
    const items = [
      { item_id: 4, product_name: 'Relay', requested_quantity: 3 },
      { id: 9, item_id: 5, requested_quantity: 1 },
    ];
    expect(decisionItems({ items }, decision)).toEqual(lines);
  });
});
