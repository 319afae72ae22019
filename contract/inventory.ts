// Rows of the store catalogue and its stock ledger, as the service answers them.

/** A row of the product list: a product with one of its stock rows (or none). */
export interface ProductListRow {
  id: number;
  product_code: string;
  product_name: string;
  description: string | null;
  image_url: string | null;
  created_at: Date | null;
  updated_at: Date | null;
  /** The warehouse the product belongs to; none for every warehouse. */
  warehouse_id: number | null;
  product_type: string | null;
  product_category: string | null;
  brand: string | null;
  unit: string | null;
  pack_size: number | null;
  color: string | null;
  size: string | null;
  /** 0 for a product without a stock row. */
  quantity: number;
  stock_updated_at: Date | null;
  warehouse_name: string | null;
}

/** A row of the movement list, newest first. */
export interface MovementListRow {
  id: number;
  product_name: string;
  product_code: string;
  product_type_id: number | null;
  /** The warehouse of the product. */
  warehouse_id: number | null;
  transaction_type: string;
  quantity: number;
  unit: string | null;
  reference_no: string | null;
  remark: string | null;
  user_name: string | null;
  created_at: Date | null;
  status_order: string | null;
  /** Where a row carries one. */
  store_comment?: string | null;
}

/** An approved movement of one kind of one day, in today's summary. */
export interface DayMovementRow {
  id: number;
  action_type: string;
  quantity: number;
  reference_no: string | null;
  remark: string | null;
  created_at: Date | null;
  product_name: string;
}

/** Today's summary: the day's approved movements in and out. */
export interface DaySummary {
  in_transactions: DayMovementRow[];
  out_transactions: DayMovementRow[];
}
