// The store's combined list of purchase requests, field purchases and requisitions that
// both payment desks read. UNION ALL because json columns have no equality. Totals are
// rounded to two places so every row carries the same decimal form ("0.00").
import type { PaymentRequestRow } from '../../contract/purchasing.js';
import { readPagesAhead } from '../db/pages.js';
import { SqlParams } from '../db/params.js';
import type { Queryable } from '../db/queryable.js';

const LISTED = `('PENDING', 'SUCCESS', 'REJECTED', 'APPROVED')`;
// Purchase request and field purchase lines take the same form; prices stay JSON numbers.
const PRICED_ITEMS = `json_agg(json_build_object('product_name', i.product_name, 'quantity', i.qty, 'price', i.price) ORDER BY i.id)`;

type RequestType = 'FIELD' | 'PURCHASE' | 'REQUISITION';

/** Each source's rows, with `where` added to its own conditions (on `pr`, `fp` or `r`). */
const SOURCES: Record<RequestType, (where: string) => string> = {
  PURCHASE: (where) => `
  SELECT pr.id, pr.request_no, u.full_name AS requester_name, pr.status,
         round(COALESCE(lines.total, 0), 2) AS total_amount, pr.created_at,
         'PURCHASE' AS request_type, COALESCE(lines.items, '[]'::json) AS items,
         NULL::varchar AS category, NULL::text AS remark
  FROM system_purchase_requests pr
  LEFT JOIN "system_user" u ON u.id = pr.request_by
  LEFT JOIN LATERAL (
    SELECT SUM(i.total_price) AS total, ${PRICED_ITEMS} AS items
    FROM system_purchase_request_items i
    WHERE i.request_id = pr.id
  ) lines ON true
  WHERE pr.status IN ${LISTED}${where}`,
  FIELD: (where) => `
  SELECT fp.id, fp.field_no, u.full_name, fp.status,
         round(COALESCE(fp.total_amount, 0), 2), fp.created_at,
         'FIELD', COALESCE(lines.items, '[]'::json),
         NULL::varchar, NULL::text
  FROM system_field_purchases fp
  JOIN "system_user" u ON u.id = fp.user_id
  LEFT JOIN LATERAL (
    SELECT ${PRICED_ITEMS} AS items
    FROM system_field_purchase_items i
    WHERE i.field_id = fp.id
  ) lines ON true
  WHERE fp.status IN ${LISTED}${where}`,
  REQUISITION: (where) => `
  SELECT r.id, r.request_no, u.full_name, r.status,
         round(0::numeric, 2), r.created_at,
         'REQUISITION', COALESCE(lines.items, '[]'::json),
         r.category, r.remark
  FROM system_requisitions r
  JOIN "system_user" u ON u.id = r.requester_user_id
  LEFT JOIN LATERAL (
    SELECT json_agg(json_build_object('product_name', i.product_name, 'requested_quantity', i.requested_quantity,
                                      'item_id', i.item_id) ORDER BY i.id) AS items
    FROM system_requisition_items i
    WHERE i.requisition_id = r.id
  ) lines ON true
  WHERE r.status IN ${LISTED}${where}`,
};

const ORDER = 'ORDER BY created_at DESC, request_type, id DESC';

const combined = (where: Record<RequestType, string>) => `
SELECT id, request_no, requester_name, status, total_amount, created_at, request_type, items, category, remark
FROM (${SOURCES.PURCHASE(where.PURCHASE)}
  UNION ALL
  ${SOURCES.FIELD(where.FIELD)}
  UNION ALL
  ${SOURCES.REQUISITION(where.REQUISITION)}
) AS payment_requests
${ORDER}`;

/** The whole combined list in one statement. */
export const PAYMENT_REQUESTS_SQL = combined({ PURCHASE: '', FIELD: '', REQUISITION: '' });

/** Rows per page of the combined list. */
export const PAYMENT_PAGE_SIZE = 500;

/** Where a page of the combined list ends: the last row's stamp (exact, as text), kind and id. */
interface PageEnd {
  at: string | null;
  request_type: RequestType;
  id: number;
}

const KEY_SOURCES: Record<RequestType, { table: string; alias: string; owner?: string }> = {
  PURCHASE: { table: 'system_purchase_requests', alias: 'pr' },
  FIELD: { table: 'system_field_purchases', alias: 'fp', owner: 'user_id' },
  REQUISITION: { table: 'system_requisitions', alias: 'r', owner: 'requester_user_id' },
};

/**
 * The keys of one source's rows that follow `after` in the list's order: that source's
 * documents by stamp and id, through its index of the listed ones. Undated rows come first,
 * as the order puts them.
 */
function keysAfter(params: SqlParams, type: RequestType, after: PageEnd | undefined, limit: string) {
  const { table, alias, owner } = KEY_SOURCES[type];
  const at = `${alias}.created_at`;
  let where = '';
  if (after) {
    const id = () => `${params.add(after.id)}::int`;
    const stamp = () => `${params.add(after.at)}::timestamp`;
    const sameType = type === after.request_type;
    const laterType = type > after.request_type;
    if (after.at === null) {
      if (sameType) where = ` AND (${at} IS NOT NULL OR ${alias}.id < ${id()})`;
      else if (!laterType) where = ` AND ${at} IS NOT NULL`;
    } else if (sameType) {
      where = ` AND (${at}, ${alias}.id) < (${stamp()}, ${id()})`;
    } else {
      where = ` AND ${at} ${laterType ? '<=' : '<'} ${stamp()}`;
    }
  }
  // A source that leaves out rows without their user leaves them out of the keys too.
  const present = owner ? ` AND EXISTS (SELECT 1 FROM "system_user" u WHERE u.id = ${alias}.${owner})` : '';
  return `(SELECT to_char(${at}, 'YYYY-MM-DD HH24:MI:SS.US') AS at, '${type}' AS request_type, ${alias}.id, ${at} AS created_at
     FROM ${table} ${alias}
    WHERE ${alias}.status IN ${LISTED}${present}${where}
    ORDER BY ${at} DESC, ${alias}.id DESC LIMIT ${limit})`;
}

function pageKeysStatement(after: PageEnd | undefined, pageSize: number) {
  const params = new SqlParams();
  const limit = params.add(pageSize);
  const sources = (['PURCHASE', 'FIELD', 'REQUISITION'] as const).map((type) => keysAfter(params, type, after, limit));
  return {
    text: `SELECT at, request_type, id FROM (${sources.join(' UNION ALL ')}) AS page ${ORDER} LIMIT ${limit}`,
    values: params.values,
  };
}

// The rows of a page's keys, each source's looked up by their ids.
const PAGE_ROWS_SQL = combined({
  PURCHASE: ' AND pr.id = ANY($1::int[])',
  FIELD: ' AND fp.id = ANY($2::int[])',
  REQUISITION: ' AND r.id = ANY($3::int[])',
});

/**
 * The combined list in pages of its order: each page's keys are read first, from the three
 * sources' indexes, then its rows by id, so that no page sorts or aggregates more than its own.
 */
export function paymentRequestPages(db: Queryable, pageSize = PAYMENT_PAGE_SIZE) {
  return readPagesAhead(async (after?: PageEnd) => {
    const keys = (await db.query<PageEnd>(pageKeysStatement(after, pageSize))).rows;
    const next = keys.length === pageSize ? keys[keys.length - 1] : undefined;
    if (keys.length === 0) return { rows: [] };
    const idsOf = (type: RequestType) => keys.filter((key) => key.request_type === type).map((key) => key.id);
    const ids = [idsOf('PURCHASE'), idsOf('FIELD'), idsOf('REQUISITION')];
    return { rows: (await db.query<PaymentRequestRow>(PAGE_ROWS_SQL, ids)).rows, next };
  });
}
