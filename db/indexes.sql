-- Indexes on the tables and columns that the service itself creates and migrates at start.
-- Applied by the start and test scripts after the service's table work. Safe to apply again.

CREATE INDEX IF NOT EXISTS system_requisition_items_requisition_idx ON system_requisition_items (requisition_id);
CREATE INDEX IF NOT EXISTS system_requisitions_requester_created_idx ON system_requisitions (requester_user_id, created_at DESC);
CREATE INDEX IF NOT EXISTS system_requisitions_status_created_idx ON system_requisitions (status, created_at DESC);
CREATE INDEX IF NOT EXISTS system_store_products_type_idx ON system_store_products (product_type_id);

-- Purchasing: the purchase request list, an employee's field purchases, and the combined
-- payment-request list (its branches by status and time, their lines by document).
CREATE INDEX IF NOT EXISTS system_purchase_requests_created_idx ON system_purchase_requests (created_at DESC);
CREATE INDEX IF NOT EXISTS system_purchase_requests_status_created_idx ON system_purchase_requests (status, created_at DESC);
CREATE INDEX IF NOT EXISTS system_purchase_request_items_request_idx ON system_purchase_request_items (request_id);
CREATE INDEX IF NOT EXISTS system_field_purchases_user_created_idx ON system_field_purchases (user_id, created_at DESC);
CREATE INDEX IF NOT EXISTS system_field_purchases_status_created_idx ON system_field_purchases (status, created_at DESC);
CREATE INDEX IF NOT EXISTS system_field_purchase_items_field_idx ON system_field_purchase_items (field_id);
-- The combined list's order within each source, over the documents it lists: a page reads
-- the keys after the last one straight from these.
CREATE INDEX IF NOT EXISTS system_purchase_requests_listed_idx ON system_purchase_requests (created_at DESC, id DESC)
  WHERE status IN ('PENDING', 'SUCCESS', 'REJECTED', 'APPROVED');
CREATE INDEX IF NOT EXISTS system_field_purchases_listed_idx ON system_field_purchases (created_at DESC, id DESC)
  WHERE status IN ('PENDING', 'SUCCESS', 'REJECTED', 'APPROVED');
CREATE INDEX IF NOT EXISTS system_requisitions_listed_idx ON system_requisitions (created_at DESC, id DESC)
  WHERE status IN ('PENDING', 'SUCCESS', 'REJECTED', 'APPROVED');
