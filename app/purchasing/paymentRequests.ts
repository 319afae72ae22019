// The store's combined list of purchase requests, field purchases and requisitions that
// both payment desks read. One read; UNION ALL because json columns have no equality.
// Totals are rounded to two places so every row carries the same decimal form ("0.00").
const LISTED = `('PENDING', 'SUCCESS', 'REJECTED', 'APPROVED')`;
// Purchase request and field purchase lines take the same form; prices stay JSON numbers.
const PRICED_ITEMS = `json_agg(json_build_object('product_name', i.product_name, 'quantity', i.qty, 'price', i.price) ORDER BY i.id)`;

export const PAYMENT_REQUESTS_SQL = `
SELECT id, request_no, requester_name, status, total_amount, created_at, request_type, items, category, remark
FROM (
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
  WHERE pr.status IN ${LISTED}

  UNION ALL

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
  WHERE fp.status IN ${LISTED}

  UNION ALL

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
  WHERE r.status IN ${LISTED}
) AS payment_requests
ORDER BY created_at DESC, request_type, id DESC`;
