// A stock-out and a requisition on one product with rows in two warehouses lock those rows in
// the same order, so running side by side they never deadlock.
import { describe, expect, it } from 'vitest';
import { api } from '../helpers/http.js';
import { submit } from '../requisitions/fixtures.js';
import { buildProduct, buildStock, buildWarehouse } from '../storeFactories.js';
import { stockRows, storeServer } from './ledgerState.js';

const ctx = storeServer();

describe('stock-out beside requisitions', () => {
  it('never deadlocks when the product belongs to its higher-numbered warehouse', async () => {
    const low = await buildWarehouse();
    const high = await buildWarehouse();
    // The first row of a stock-out is the product's own warehouse: here the later-locked one.
    const product = await buildProduct({ warehouse_id: high.id });
    await buildStock(product.id, low.id, 1_000);
    await buildStock(product.id, high.id, 1_000);

    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, round) =>
        round % 2 === 0
          ? api(ctx.server.url, 'POST', '/api/inventory/stock-out', {
              token: ctx.store.token,
              json: { product_id: product.id, quantity: 1 },
            })
          : submit(ctx.server.url, ctx.tech.token, [{ item_id: product.id, requested_quantity: 1 }]),
      ),
    );

    expect(answers.map((answer) => answer.status).filter((status) => status >= 500)).toEqual([]);
    const total = (await stockRows(product.id)).reduce((sum, row: any) => sum + Number(row.quantity), 0);
    expect(total).toBe(2_000 - 20);
  });
});
