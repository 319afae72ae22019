/*
 * Checks the plain functions behind the requisition catalogue: grouping items by name, choosing
 * the member a card presents, working out the stock left and bounding what goes into the cart.
 * Groups built by groupStoreItems are passed, with a cart and a search text, to visibleGroups and
 * presentedMember, so stock is worked out from the loaded quantity and the cart lines on each
 * call. The cases change no shared state, so they can run in any order. A last block checks the
 * hand angles of the time picker's clock.
 */
import { describe, expect, it } from 'vitest';
import { handAngles } from '../../src/components/TimePickerModal';
import {
  addToCartLines,
  type CartLine,
  clampQuantity,
  groupStoreItems,
  presentedMember,
  productGroupKey,
  remainingStock,
  type StoreItem,
  stockLook,
  visibleGroups,
} from '../../src/pages/requisition/catalogue';

const item = (item_id: number, product_name: string, quantity: string | number): StoreItem => ({
  item_id,
  product_name,
  quantity,
});

// The key is the text before the first ASCII digit, trimmed: '  Fuse   2A slow' gives 'Fuse'. A
// name that starts with a digit has nothing before it and gives the empty key.
describe('grouping by name stem', () => {
  it.each([
    ['Cable 5m', 'Cable'],
    ['Cable 10m', 'Cable'],
    ['Cable', 'Cable'],
    ['Relay', 'Relay'],
    ['3 way switch', ''],
    ['12V adapter', ''],
    ['  Fuse   2A slow', 'Fuse'],
    ['Motor\t24V', 'Motor'],
    // Only ASCII digits cut the name.
    ['ปั๊มน้ำ ๒ นิ้ว', 'ปั๊มน้ำ ๒ นิ้ว'],
  ])('%j → %j', (name, key) => {
    expect(productGroupKey(name)).toBe(key);
  });

  // The empty key makes a group like any other, so the unrelated '12V adapter' and '3 way switch'
  // share one. It comes first here because item 1 was met first.
  it('keeps the order of first appearance and of the members', () => {
    const groups = groupStoreItems([
      item(1, '12V adapter', 1),
      item(2, 'Cable', 1),
      item(3, 'Cable 10m', 1),
      item(4, 'Relay', 1),
      item(5, '3 way switch', 1),
      item(6, 'Cable 5m', 1),
    ]);
    expect(groups.map((g) => [g.key, g.members.map((m) => m.item_id)])).toEqual([
      ['', [1, 5]],
      ['Cable', [2, 3, 6]],
      ['Relay', [4]],
    ]);
  });
});

describe('stock left and the cards shown', () => {
  const soldOutFirst = groupStoreItems([item(1, 'Cable 5m', '0'), item(2, 'Cable 10m', '4')]);

  it('remaining stock is the loaded text minus the cart line', () => {
    expect(remainingStock(item(1, 'A', '12'), [{ item_id: 1, product_name: 'A', requested_quantity: 5 }])).toBe(7);
    expect(remainingStock(item(1, 'A', '12'), [{ item_id: 2, product_name: 'B', requested_quantity: 5 }])).toBe(12);
  });

  it('a sold-out first member does not hide a stocked second one: the card presents the stocked one', () => {
    expect(visibleGroups(soldOutFirst, [], '')).toHaveLength(1);
    expect(presentedMember(soldOutFirst[0], [], '').item_id).toBe(2);
  });

  it('a member the user picked is presented while it has stock, and given up once it has none', () => {
    const group = groupStoreItems([item(1, 'Cable 5m', '3'), item(2, 'Cable 10m', '4')])[0];
    expect(presentedMember(group, [], '', 2).item_id).toBe(2);
    // The cart takes all 4 of item 2, so 0 remain and the pick of id 2 gives way to item 1, which
    // has 3.
    const cart: CartLine[] = [{ item_id: 2, product_name: 'Cable 10m', requested_quantity: 4 }];
    expect(presentedMember(group, cart, '', 2).item_id).toBe(1);
  });

  it('the search text picks the member on offer, ignoring case', () => {
    const group = groupStoreItems([item(1, 'Cable 5m', '3'), item(2, 'Cable 10M', '4')])[0];
    expect(presentedMember(group, [], '10m').item_id).toBe(2);
  });

  // Search and stock must hold for the same member: '5m' matches a cable with 0 left, and the
  // stocked 'Cable 10m' does not rescue the group. In the third row the cart holds both relays, so
  // 2 - 2 leaves none to show.
  it.each([
    ['', [], ['Cable', 'Relay']],
    ['RELAY', [], ['Relay']],
    ['relay', [{ item_id: 3, product_name: 'Relay', requested_quantity: 2 }], []],
    // The matching member must be the one with stock.
    ['5m', [], []],
    ['zzz', [], []],
  ] as Array<[string, CartLine[], string[]]>)('search %j with cart %j shows %j', (search, cart, keys) => {
    const groups = groupStoreItems([item(1, 'Cable 5m', 0), item(2, 'Cable 10m', 1), item(3, 'Relay', 2)]);
    expect(visibleGroups(groups, cart, search).map((g) => g.key)).toEqual(keys);
  });

  // These are the edges of the bands: 0 and below is out, 1 to 9 is low, and 10 is the first
  // available value.
  it.each([
    [0, 'out'],
    [-1, 'out'],
    [1, 'low'],
    [9, 'low'],
    [10, 'available'],
  ] as const)('stock %d looks %s', (remaining, look) => {
    expect(stockLook(remaining)).toBe(look);
  });
});

describe('quantity and cart lines', () => {
  // A fraction is cut, not rounded, so '2.7' becomes 2. Zero, negative, empty and unreadable text
  // all become 1, the lowest quantity held.
  it.each([
    ['50', 3, 3],
    ['2', 3, 2],
    ['0', 3, 1],
    ['-4', 3, 1],
    ['abc', 3, 1],
    ['', 3, 1],
    ['2.7', 5, 2],
  ] as const)('typed %j with %d left → %d', (typed, remaining, held) => {
    expect(clampQuantity(typed, remaining)).toBe(held);
  });

  const cable = item(7, 'Cable 5m', '5');

  it('raises the existing line instead of adding a second one', () => {
    const first = addToCartLines([], cable, 2);
    expect(first).toEqual({ ok: true, cart: [{ item_id: 7, product_name: 'Cable 5m', requested_quantity: 2 }] });
    // The check on first.ok narrows the result type so that cart can be read. The sum 2 + 3 = 5
    // equals the whole stock and is still accepted.
    const second = addToCartLines(first.ok ? first.cart : [], cable, 3);
    expect(second).toEqual({ ok: true, cart: [{ item_id: 7, product_name: 'Cable 5m', requested_quantity: 5 }] });
  });

  // With 5 loaded and 2 already in the cart, 3 remain, so 4 more is refused and the message names
  // 3, not 5.
  it.each([
    [null, 1, 'จำนวนสินค้าไม่ถูกต้อง'],
    [cable, 0, 'จำนวนสินค้าไม่ถูกต้อง'],
    [cable, 4, 'สินค้า Cable 5m มีไม่พอ. คงเหลือ: 3'],
  ] as const)('refuses %j × %d: %s', (what, quantity, message) => {
    const cart: CartLine[] = [{ item_id: 7, product_name: 'Cable 5m', requested_quantity: 2 }];
    expect(addToCartLines(cart, what, quantity)).toEqual({ ok: false, message });
  });
});

describe('clock hands', () => {
  // The hour hand moves 30° an hour plus 0.5° a minute, on a 12-hour dial: 15:30 gives 3 × 30 + 15
  // = 105. The minute hand moves 6° a minute, so 59 gives 354.
  it.each([
    [9, 0, 270, 0],
    [15, 30, 105, 180],
    [0, 45, 22.5, 270],
    [23, 59, 359.5, 354],
  ])('%d:%d → hour %d°, minute %d°', (h, m, hour, minute) => {
    expect(handAngles(h, m)).toEqual({ hour, minute });
  });
});
