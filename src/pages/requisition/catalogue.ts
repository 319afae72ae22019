// The requisition catalogue as the new-requisition screen sees it: products grouped by the stem
// of their name, the stock left once the cart is counted, and which member a card presents.
import { countValue } from '../../display/format';

export interface StoreItem {
  item_id: number;
  product_name: string;
  product_code?: string | null;
  product_type_id?: number | null;
  type_name?: string | null;
  image_url?: string | null;
  /** The service sends the summed stock as decimal text. */
  quantity: string | number;
}

export interface CartLine {
  item_id: number;
  product_name: string;
  requested_quantity: number;
}

export interface ProductGroup {
  key: string;
  /** In the order of the answer. */
  members: StoreItem[];
}

/** "Cable 5m" → "Cable": everything from the first digit on goes; digit-leading names share "". */
export function productGroupKey(name: string): string {
  return name.replace(/\s*\d[\s\S]*$/, '').trim();
}

/** Groups in the order of their first member's appearance. */
export function groupStoreItems(items: readonly StoreItem[]): ProductGroup[] {
  const groups = new Map<string, ProductGroup>();
  for (const item of items) {
    const key = productGroupKey(item.product_name ?? '');
    const group = groups.get(key);
    if (group) group.members.push(item);
    else groups.set(key, { key, members: [item] });
  }
  return [...groups.values()];
}

export function loadedQuantity(item: Pick<StoreItem, 'quantity'>): number {
  return countValue(item.quantity);
}

export function cartQuantity(cart: readonly CartLine[], itemId: number): number {
  return cart.find((line) => line.item_id === itemId)?.requested_quantity ?? 0;
}

/** Nothing is reserved: the loaded stock minus what this cart already holds. */
export function remainingStock(item: StoreItem, cart: readonly CartLine[]): number {
  return loadedQuantity(item) - cartQuantity(cart, item.item_id);
}

const matchesSearch = (item: StoreItem, search: string) =>
  (item.product_name ?? '').toLowerCase().includes(search.trim().toLowerCase());

/** A member that still has stock and whose name holds the search text. */
function offered(item: StoreItem, cart: readonly CartLine[], search: string): boolean {
  return remainingStock(item, cart) > 0 && matchesSearch(item, search);
}

export function visibleGroups(
  groups: readonly ProductGroup[],
  cart: readonly CartLine[],
  search: string,
): ProductGroup[] {
  return groups.filter((group) => group.members.some((item) => offered(item, cart, search)));
}

/**
 * The member a card presents: the one the user picked while it still has stock, else the first
 * member on offer, so a sold-out first member never hides a stocked one.
 */
export function presentedMember(
  group: ProductGroup,
  cart: readonly CartLine[],
  search: string,
  pickedItemId?: number,
): StoreItem {
  const picked = group.members.find((item) => item.item_id === pickedItemId);
  if (picked && remainingStock(picked, cart) > 0) return picked;
  return (
    group.members.find((item) => offered(item, cart, search)) ??
    group.members.find((item) => remainingStock(item, cart) > 0) ??
    group.members[0]
  );
}

/** What the quantity field holds: a whole number from 1 to the remaining stock; not a number → 1. */
export function clampQuantity(typed: string | number, remaining: number): number {
  const n = typeof typed === 'number' ? Math.trunc(typed) : parseInt(typed, 10);
  if (!Number.isFinite(n)) return 1;
  return Math.max(1, Math.min(n, remaining));
}

export type StockLook = 'out' | 'low' | 'available';

export function stockLook(remaining: number): StockLook {
  if (remaining <= 0) return 'out';
  return remaining < 10 ? 'low' : 'available';
}

export function cartTotal(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.requested_quantity, 0);
}

export type AddResult = { ok: true; cart: CartLine[] } | { ok: false; message: string };

/** One line per product: adding again raises the line, never beyond the loaded stock. */
export function addToCartLines(cart: readonly CartLine[], item: StoreItem | null, quantity: number): AddResult {
  if (!item || !(quantity > 0)) return { ok: false, message: 'จำนวนสินค้าไม่ถูกต้อง' };
  const inCart = cartQuantity(cart, item.item_id);
  const total = inCart + quantity;
  if (loadedQuantity(item) < total) {
    return { ok: false, message: `สินค้า ${item.product_name} มีไม่พอ. คงเหลือ: ${loadedQuantity(item) - inCart}` };
  }
  const exists = cart.some((line) => line.item_id === item.item_id);
  return {
    ok: true,
    cart: exists
      ? cart.map((line) => (line.item_id === item.item_id ? { ...line, requested_quantity: total } : line))
      : [...cart, { item_id: item.item_id, product_name: item.product_name, requested_quantity: quantity }],
  };
}
