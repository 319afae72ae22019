// The sales lists in the browser against the real service: an agreement saved takes its customer
// off the waiting list at once, and the agreement list shows it as the system holds it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCustomer, buildCustomerGroup, buildPlace } from '../customerFactories.js';
import { buildDepartment, buildUser, type UserRow, unique } from '../factories.js';
import { fillAgreement } from './agreementForm.js';
import { closeBox, type E2E, openRoute, routeOf, signIn, startE2E } from './browser.js';

let e2e: E2E;
let seller: UserRow;

// The seller refers to department 3, so that row comes first; the service starts after both.
beforeAll(async () => {
  await buildDepartment({ id: 3, department_name: 'sales', description: 'ฝ่ายขาย' });
  seller = await buildUser({ role: 'users', department_id: 3 });
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/**
 * Takes a snapshot of the second column without waiting for rows, so callers poll it until the
 * list has arrived.
 */
const waitingNames = (page: Page) => page.getByTestId('waiting-row').locator('td:nth-child(2)').allTextContents();
/** A route change inside the loaded app, as its links make it: nothing is loaded anew. */
const goInside = (page: Page, route: string) => page.evaluate((hash) => (window.location.hash = hash), `#${route}`);

describe('sales lists', () => {
  it('an agreement takes its customer off the waiting list without a reload, and shows in the agreement list', async () => {
    const tag = unique();
    const group = await buildCustomerGroup();
    // The price of 2500 returns at the end as ฿2,500.00 in the agreement list.
    const rent = await buildCustomer({ costumers_name: `ร้านเช่า ${tag}`, costumer_type: 'RENT', share_price: 2500 });
    await buildPlace({ costumer_id: rent.id, location_name: `สาขาบางนา ${tag}` });
    // This customer gets no agreement and serves as the control: it must stay on the waiting list
    // when the other one leaves.
    const waiting = await buildCustomer({ costumers_name: `ร้านรอ ${tag}` });
    const page = await e2e.newPage();
    await signIn(page, e2e, seller);
    // Opening the agreement list while it is still empty matters: the app has then already loaded
    // it once, and the new agreement must appear later without a page load.
    await openRoute(page, e2e, '/contracts/list');
    await page.getByTestId('contract-empty').filter({ hasText: 'ยังไม่มีสัญญา' }).waitFor();

    await goInside(page, '/contract');
    // Other customers may be waiting too, so the check asks only that these two are among them.
    await expect
      .poll(() => waitingNames(page))
      .toEqual(expect.arrayContaining([rent.costumers_name, waiting.costumers_name]));
    await page.getByTestId('waiting-row').filter({ hasText: rent.costumers_name! }).getByRole('link').click();
    expect(routeOf(page)).toBe(`/new-contract/${rent.id}`);
    await fillAgreement(page, {
      customerName: rent.costumers_name!,
      reportId: `RP-${tag}`,
      groupId: group.id,
      start: '05/01/2027',
      end: '04/01/2028',
    });
    await page.getByRole('button', { name: 'บันทึก', exact: true }).click();
    await closeBox(page, { title: 'สำเร็จ' });

    // Going back stays inside the loaded app, so a list that kept its old contents would still
    // show the customer.
    await page.goBack();
    expect(routeOf(page)).toBe('/contract');
    await expect.poll(() => waitingNames(page)).not.toContain(rent.costumers_name);
    // Finding the control customer shows that the name is gone from a filled list, not from an
    // empty one.
    expect(await waitingNames(page)).toContain(waiting.costumers_name);

    await goInside(page, '/contracts/list');
    const row = page.getByTestId('contract-row');
    // The row names the place, not the customer, and the poll allows for the list's refresh.
    await expect
      .poll(() => row.first().locator('td').allTextContents())
      .toEqual(['1', `สาขาบางนา ${tag}`, 'กรุงเทพมหานคร', 'RENT', '฿2,500.00', '-']);
    expect(await row.count()).toBe(1);
  });
});
