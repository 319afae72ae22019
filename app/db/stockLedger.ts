// Statements of the stock ledger: the product's "first stock row", movements, and the lists.
// Each takes the pool or a transaction's client first.
import type { PoolClient } from 'pg';
import type { DayMovementRow, MovementListRow } from '../../contract/inventory.js';
import { readAhead } from './pages.js';
import type { Queryable } from './queryable.js';

export interface StockRow {
  warehouse_id: number | null;
  quantity: number;
}

/**
 * Locks every stock row of the products until the transaction ends, always in one order:
 * product, then warehouse, the row without a warehouse last. Stock-outs, approvals, returns,
 * submissions and rejections naming the same products in other orders then wait, not deadlock.
 * Every row is locked and there is no LIMIT, so a read that waited re-reads fresh quantities.
 * Answers the rows in that order, each saying whether it is of its product's own warehouse.
 */
export async function lockStockRows(client: PoolClient, productIds: readonly unknown[]) {
  const result = await client.query<StockRow & { product_id: number; own_warehouse: boolean }>(
    `SELECT s.product_id, s.warehouse_id, s.quantity,
            (s.warehouse_id IS NOT DISTINCT FROM p.warehouse_id) AS own_warehouse
       FROM system_store_stock s
       JOIN system_store_products p ON p.id = s.product_id
      WHERE s.product_id = ANY($1::int[])
      ORDER BY s.product_id, s.warehouse_id ASC NULLS LAST
      FOR UPDATE OF s`,
    [[...new Set(productIds)]],
  );
  return result.rows;
}

/**
 * The product's stock rows, locked, first row first: the row of the product's own warehouse,
 * then the lowest warehouse id, the row without a warehouse last; the first row is chosen
 * after the lock. Stock-out, withdrawal approval and return approval all choose their row here.
 */
export async function lockProductStock(client: PoolClient, productId: unknown): Promise<StockRow[]> {
  const rows = await lockStockRows(client, [productId]);
  const own = rows.filter((row) => row.own_warehouse);
  const others = rows.filter((row) => !row.own_warehouse);
  return [...own, ...others].map(({ warehouse_id, quantity }) => ({ warehouse_id, quantity }));
}

/** The locked first row when it holds at least `quantity`; undefined when it does not or there is none. */
export async function lockFirstRowHolding(client: PoolClient, productId: unknown, quantity: number) {
  const [first] = await lockProductStock(client, productId);
  return first && first.quantity >= quantity ? first : undefined;
}

/**
 * Adds `delta` (negative to take) to exactly one stock row. The row without a warehouse is
 * matched as such; a change that touches no row, or would leave it below zero, fails.
 */
export async function changeStockRow(
  client: PoolClient,
  productId: unknown,
  warehouseId: number | null,
  delta: number,
) {
  const result = await client.query(
    `UPDATE system_store_stock SET quantity = quantity + $3, updated_at = NOW()
      WHERE product_id = $1 AND warehouse_id IS NOT DISTINCT FROM $2 AND quantity + $3 >= 0`,
    [productId, warehouseId, delta],
  );
  if (result.rowCount !== 1) {
    throw new Error(`Stock row of product ${productId} in warehouse ${warehouseId ?? 'none'} was not changed.`);
  }
}

export interface NewMovement {
  product_id: unknown;
  warehouse_id: unknown;
  user_id: number;
  action_type: 'IN' | 'OUT' | 'RETURN' | 'OUT_REQUISITION';
  quantity: unknown;
  unit_price?: unknown;
  reference_no: unknown;
  note: unknown;
  status_order: 'APPROVED' | 'PENDING' | 'REJECTED' | null;
}

export async function insertMovement(db: Queryable, movement: NewMovement) {
  await db.query(
    `INSERT INTO system_store_stock_movements
       (product_id, warehouse_id, user_id, action_type, quantity, unit_price, reference_no, note, status_order)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      movement.product_id,
      movement.warehouse_id,
      movement.user_id,
      movement.action_type,
      movement.quantity,
      movement.unit_price ?? null,
      movement.reference_no ?? null,
      movement.note ?? null,
      movement.status_order,
    ],
  );
}

export interface Withdrawal {
  product_id: unknown;
  quantity: number;
  user_id: number;
  reference_no?: unknown;
  note?: unknown;
}

/** A stock-out inside the caller's transaction; false, with nothing written, when the first row holds too little. */
export async function withdrawFromFirstRow(client: PoolClient, withdrawal: Withdrawal): Promise<boolean> {
  const first = await lockFirstRowHolding(client, withdrawal.product_id, withdrawal.quantity);
  if (!first) return false;
  await insertMovement(client, {
    product_id: withdrawal.product_id,
    warehouse_id: null,
    user_id: withdrawal.user_id,
    action_type: 'OUT',
    quantity: withdrawal.quantity,
    reference_no: withdrawal.reference_no,
    note: withdrawal.note,
    status_order: 'APPROVED',
  });
  await changeStockRow(client, withdrawal.product_id, first.warehouse_id, -withdrawal.quantity);
  return true;
}

/** The calendar date in Bangkok ('YYYY-MM-DD'), whatever the process or database zone. */
export function bangkokDate(at: Date): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Bangkok',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/**
 * Approved stock-ins and stock-outs of one Bangkok day ('YYYY-MM-DD'), newest first.
 * Stamps are stored as Bangkok wall time: every session of the service runs in Asia/Bangkok.
 */
export async function movementsOfDay(db: Queryable, day: string) {
  const { rows } = await db.query(
    `SELECT ${DAY_COLUMNS} FROM ${DAY_SOURCE} WHERE ${DAY_WINDOW} AND m.action_type IN ('IN', 'OUT')
      ORDER BY m.created_at DESC, m.id DESC`,
    [`${day} 00:00:00`],
  );
  return rows;
}

const DAY_COLUMNS = 'm.id, m.action_type, m.quantity, m.reference_no, m.note AS remark, m.created_at, p.product_name';
const DAY_SOURCE = `system_store_stock_movements m JOIN system_store_products p ON p.id = m.product_id`;
const DAY_WINDOW = `m.status_order = 'APPROVED'
  AND m.created_at >= $1::timestamp AND m.created_at < $1::timestamp + interval '1 day'`;

/** Rows per page of today's summary. */
export const DAY_PAGE_SIZE = 500;

/**
 * The approved movements of one kind of one Bangkok day, newest first, in pages of that order
 * (through the index of stamp and id); each page starts after the last row read, its stamp
 * read again by id so that no microsecond is lost on the way through a JS Date.
 */
export function movementsOfDayPages(db: Queryable, day: string, kind: 'IN' | 'OUT', pageSize = DAY_PAGE_SIZE) {
  const sql = (after: string) =>
    `SELECT ${DAY_COLUMNS} FROM ${DAY_SOURCE} WHERE ${DAY_WINDOW} AND m.action_type = $2 ${after}
      ORDER BY m.created_at DESC, m.id DESC LIMIT $3`;
  const first = sql('');
  const next = sql(
    'AND (m.created_at, m.id) < ((SELECT created_at FROM system_store_stock_movements WHERE id = $4), $4::int)',
  );
  return readAhead(
    async (after?: number) =>
      (
        await db.query<DayMovementRow>(
          after === undefined ? first : next,
          after === undefined ? [`${day} 00:00:00`, kind, pageSize] : [`${day} 00:00:00`, kind, pageSize, after],
        )
      ).rows,
    (rows) => (rows.length === pageSize ? rows[rows.length - 1].id : undefined),
  );
}

const MOVEMENT_COLUMNS = `m.id, p.product_name, p.product_code, p.product_type_id, p.warehouse_id,
       m.action_type AS transaction_type, m.quantity, un.unit_name AS unit, m.reference_no,
       m.note AS remark, su.full_name AS user_name, m.created_at, m.status_order`;
const MOVEMENT_SOURCE = `system_store_stock_movements m
  JOIN system_store_products p ON p.id = m.product_id
  LEFT JOIN "system_user" su ON su.id = m.user_id
  LEFT JOIN system_store_units un ON un.id = p.unit_id`;

/** The whole movement list in one statement, newest first. */
export const MOVEMENT_LIST_SQL = `SELECT ${MOVEMENT_COLUMNS} FROM ${MOVEMENT_SOURCE} ORDER BY m.created_at DESC, m.id DESC`;

/**
 * Rows per page of the movement list: small enough that a page's rows die in a serving process's
 * small young generation while the page is written, instead of piling up in the old one.
 */
export const MOVEMENT_PAGE_SIZE = 500;

// The same order in pages: undated rows first (where DESC puts NULLs), then by stamp and id.
// The next page starts after the last row's stamp, read as text: a JS Date would drop its
// microseconds.
const pageSql = (where: string, order: string) =>
  `SELECT ${MOVEMENT_COLUMNS} FROM ${MOVEMENT_SOURCE} WHERE ${where} ORDER BY ${order} LIMIT ${MOVEMENT_PAGE_SIZE}`;
const PHASES = [
  {
    first: pageSql('m.created_at IS NULL', 'm.id DESC'),
    next: pageSql('m.created_at IS NULL AND m.id < $1', 'm.id DESC'),
    keyOf: async (_db: Queryable, id: number) => [id],
  },
  {
    first: pageSql('m.created_at IS NOT NULL', 'm.created_at DESC, m.id DESC'),
    next: pageSql('(m.created_at, m.id) < ($1::timestamp, $2::int)', 'm.created_at DESC, m.id DESC'),
    keyOf: async (db: Queryable, id: number) => {
      const { rows } = await db.query('SELECT created_at::text AS at FROM system_store_stock_movements WHERE id = $1', [
        id,
      ]);
      return [rows[0].at, id];
    },
  },
];

/**
 * The movement list in pages of the list's own order. Each page is read once the one before it
 * is written out: read meanwhile, the next page lived through collections of a serving
 * process's small young generation and was promoted, page after page of a million-row list.
 */
export async function* movementPages(db: Queryable): AsyncGenerator<MovementListRow[]> {
  for (const phase of PHASES) {
    const read = async (after?: number) => {
      const params = after === undefined ? [] : await phase.keyOf(db, after);
      return (await db.query<MovementListRow>(after === undefined ? phase.first : phase.next, params)).rows;
    };
    let after: number | undefined;
    for (;;) {
      const rows = await read(after);
      if (rows.length > 0) yield rows;
      if (rows.length < MOVEMENT_PAGE_SIZE) break;
      after = rows[rows.length - 1].id;
    }
  }
}
