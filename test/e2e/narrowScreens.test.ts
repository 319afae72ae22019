// Every screen at a phone's width and a laptop's, as each kind of user sees it (store, technician,
// service manager, sales, quality control, general, signed out): the page never scrolls sideways,
// no text or button of a card lies over another, no heading is cut, nothing pinned to the screen
// covers the top bar, the row buttons stay reachable and the slip fits.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCustomer, buildJob, buildPlace } from '../customerFactories.js';
import { buildCaller, buildDepartment, buildUser } from '../factories.js';
import { buildPurchaseRequest } from '../purchasing/factories.js';
import { submit } from '../requisitions/fixtures.js';
import { buildProduct, buildProductType, buildStock, buildWarehouse } from '../storeFactories.js';
import { type E2E, openRoute, signIn, startE2E } from './browser.js';

/**
 * The setup fills the database once with long Thai names and one record of each kind the detail
 * screens need, then the three suites below run at both sizes. They sign in as different users and
 * send their routes through walk, which loads each screen with settle and measures it with
 * sideways and layoutProblems. The result is compared with clean, the same list with nothing
 * wrong. Accounts and ids are kept in the variables here, which hold placeholders until beforeAll
 * has run, so they may be read only inside hooks and tests.
 */
let e2e: E2E;
let requisitionId: number;
/**
 * The accounts are constant objects that beforeAll fills in place with Object.assign. Code that
 * took a reference to one while the suites were being declared therefore sees the real username
 * and password later.
 */
const keeper = { username: '', password: '' };
const manager = { username: '', password: '' };
const field = { customerId: 0, jobId: 0 };
const others = {
  technician: { username: '', password: '' },
  sales: { username: '', password: '' },
  qc: { username: '', password: '' },
  general: { username: '', password: '' },
};
let purchaseId = 0;

beforeAll(async () => {
  // The id is fixed because the technician and the manager below are given department 4.
  await buildDepartment({ id: 4, department_name: 'service', description: 'ฝ่ายบริการ' });
  e2e = await startE2E();
  const warehouse = await buildWarehouse('คลังหลักสำนักงานใหญ่');
  const type = await buildProductType();
  // The product names are long on purpose, as short ones would fit a phone even in a layout that
  // cannot wrap. Each product gets 20 in stock, well above the 2 requested below.
  for (let i = 0; i < 3; i++) {
    const product = await buildProduct({
      product_name: `มอเตอร์ปั๊มน้ำอัตโนมัติขนาดใหญ่พิเศษสำหรับอาคารสูง รุ่น ${i}`,
      product_type_id: type.id,
    });
    await buildStock(product.id, warehouse.id, 20);
  }
  const { rows } = await pool.query('SELECT id FROM system_store_products ORDER BY id LIMIT 1');
  const tech = await buildCaller({ department_id: 4, full_name: 'สมชาย ช่างซ่อมบำรุงประจำภาคตะวันออกเฉียงเหนือ' });
  // This one requisition serves both the slip and the pending desk. No case decides it, so it is
  // still pending when the second screen size runs.
  const answer = await submit(e2e.server.url, tech.token, [{ item_id: rows[0].id, requested_quantity: 2 }]);
  requisitionId = answer.body.requisitionId;
  const user = await buildUser({ role: 'store', department_id: 5, full_name: 'มาลี ผู้ดูแลคลังสินค้า' });
  Object.assign(keeper, user);
  Object.assign(manager, await buildUser({ role: 'admin', department_id: 4, full_name: 'วิชัย หัวหน้าฝ่ายบริการภาคสนาม' }));
  // The customer, the place and the job belong together, so the customer screens and the job's
  // documents all open on these long names.
  const customer = await buildCustomer({ costumers_name: 'บริษัท ตัวอย่างชื่อยาวมากเพื่อทดสอบความกว้างของหน้าจอ จำกัด' });
  const place = await buildPlace({ costumer_id: customer.id, location_name: 'อาคารสำนักงานใหญ่ ชั้น 12 ฝั่งทิศตะวันออก' });
  const job = await buildJob({ costumer_id: customer.id, location_id: place.id, report_type: 'repair' });
  Object.assign(field, { customerId: customer.id, jobId: job.id });
  Object.assign(others.technician, tech.user);
  Object.assign(
    others.sales,
    await buildUser({ department_id: 2, full_name: 'สมหญิง ฝ่ายขายประจำภาคกลางและภาคตะวันออก' }),
  );
  Object.assign(others.qc, await buildUser({ department_id: 3, full_name: 'ประเสริฐ ตรวจสอบคุณภาพเครื่อง' }));
  Object.assign(others.general, await buildUser({ role: 'admin', department_id: 1, full_name: 'ผู้ดูแลระบบทั่วไป' }));
  // Only the id is kept, for the general user's purchase detail route; the long item name is what
  // puts that screen under strain.
  purchaseId = (
    await buildPurchaseRequest(tech.user.id, {
      items: [{ product_name: 'สายไฟทองแดงขนาดใหญ่สำหรับตู้น้ำหยอดเหรียญ รุ่นพิเศษ', qty: 3 }],
    })
  ).id;
});
// If the setup stops before startE2E returns, e2e is undefined and there is nothing to close.
afterAll(() => e2e?.close());

/** On screen as the page opens, without scrolling anything sideways first. */
async function expectInView(button: Locator, width: number) {
  await button.waitFor();
  // Measure before the trial click below, because a click first scrolls its target into view and
  // would hide the fact that the button started outside the screen.
  const box = (await button.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  // A trial click runs the checks of a real one, including that nothing else covers the button,
  // but does not press it. The pending decisions and the stock are thus left as they were.
  await button.click({ trial: true });
}

/**
 * Gives how many pixels the page can scroll sideways: content 420 px wide on a 390 px screen gives
 * 30, and a page that fits gives 0.
 */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/**
 * What is wrong with the layout as drawn: text runs or buttons of one card lying over each other,
 * headings cut by the screen's edge or by a box that clips them, and elements pinned to the
 * screen lying over the top bar's text. Written as text, so the page runs exactly this.
 */
const LAYOUT_PROBLEMS = `(() => {
  const problems = [];
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const say = (node) => (node.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
  const shown = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const inView = (r) => r.width > 1 && r.height > 1 && r.bottom > 0 && r.top < height;
  // The glyph boxes of a Thai face reach into the lines above and below; a cover takes more
  // than half of the lower box's height.
  const over = (a, b) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 3 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 2;
  // Words for screen readers only: clipped to a pixel, so they cover nothing.
  const clipped = (el) => {
    for (; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if ((style.clip !== 'auto' || style.clipPath !== 'none') && (rect.width <= 2 || rect.height <= 2)) return true;
    }
    return false;
  };
  const BUTTONS = 'button, .btn, [role="button"]';
  const textRuns = (root) => {
    const runs = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim() || !shown(node.parentElement) || clipped(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width > 1 && rect.height > 1) runs.push({ node, rect, button: node.parentElement.closest(BUTTONS) });
      }
    }
    return runs;
  };
  for (const card of document.querySelectorAll('.card')) {
    if (!shown(card) || !inView(card.getBoundingClientRect())) continue;
    const runs = textRuns(card);
    const buttons = [...card.querySelectorAll(BUTTONS)]
      .filter((b) => shown(b))
      .map((b) => ({ el: b, rect: b.getBoundingClientRect() }))
      .filter((b) => b.rect.width > 1 && b.rect.height > 1);
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        if (runs[i].node !== runs[j].node && over(runs[i].rect, runs[j].rect))
          problems.push('text "' + say(runs[i].node) + '" lies over "' + say(runs[j].node) + '"');
      }
      for (const b of buttons) {
        if (!b.el.contains(runs[i].node) && over(runs[i].rect, b.rect))
          problems.push('button "' + say(b.el) + '" lies over "' + say(runs[i].node) + '"');
      }
    }
    for (let i = 0; i < buttons.length; i++) {
      for (let j = i + 1; j < buttons.length; j++) {
        const [a, b] = [buttons[i], buttons[j]];
        if (!a.el.contains(b.el) && !b.el.contains(a.el) && over(a.rect, b.rect))
          problems.push('button "' + say(a.el) + '" lies over button "' + say(b.el) + '"');
      }
    }
  }
  for (const heading of document.querySelectorAll('h1, h2, h3, h4, h5, h6, .service-sidebar-header')) {
    if (!shown(heading) || !heading.textContent.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(heading);
    const text = range.getBoundingClientRect();
    if (!inView(text)) continue;
    if (text.left < -1 || text.right > width + 1 || heading.scrollWidth > heading.clientWidth + 1)
      problems.push('heading "' + say(heading) + '" runs past its edge');
    for (let box = heading.parentElement; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      if (text.left < clip.left - 1 || text.right > clip.right + 1 || text.top < clip.top - 1)
        problems.push('heading "' + say(heading) + '" is cut by its box');
    }
  }
  const bar = document.querySelector('.app-navbar, .store-navbar');
  if (bar) {
    const barRuns = textRuns(bar);
    for (const el of document.querySelectorAll('body *')) {
      if (bar.contains(el) || el.contains(bar) || getComputedStyle(el).position !== 'fixed' || !shown(el)) continue;
      const rect = el.getBoundingClientRect();
      for (const run of barRuns) {
        if (over(rect, run.rect)) problems.push('a pinned "' + say(el) + '" lies over the bar\\'s "' + say(run.node) + '"');
      }
    }
  }
  return [...new Set(problems)];
})()`;

/**
 * The text is a function that calls itself, so evaluate returns its list, with repeated messages
 * merged. Cards and headings count only while part of them lies within the window's height, so the
 * answer depends on the scroll position. Two boxes collide when they share more than 3 px across
 * and more than half of the lower one's height: for lines of 20 and 30 px, more than 10 px. Pieces
 * of one text node are not compared with each other, nor is a button with its own label.
 */
const layoutProblems = (page: Page) => page.evaluate<string[]>(LAYOUT_PROBLEMS);

/** Opens each route afresh and reads the sideways scroll and the layout's problems of each. */
async function walk(page: Page, routes: string[]) {
  const found: Array<{ route: string; sideways: number; problems: string[] }> = [];
  for (const route of routes) {
    await settle(page, route);
    found.push({ route, sideways: await sideways(page), problems: await layoutProblems(page) });
  }
  // Nothing is asserted on the way, so one failing comparison names every bad route in the list
  // together with its problems.
  return found;
}
/**
 * Builds what walk returns when every screen is in order. The routes must be given in the same
 * sequence, since toEqual compares the arrays entry by entry.
 */
const clean = (routes: string[]) => routes.map((route) => ({ route, sideways: 0, problems: [] }));

/**
 * The app's routes live in the address's hash, and changing only the hash does not reload a
 * document. Going through about:blank first makes each route a real load, which also drops
 * whatever an earlier case changed in the page.
 */
async function settle(page: Page, route: string) {
  // A fresh load each time, so the network falls idle only once the screen and its data are in.
  await page.goto('about:blank');
  await openRoute(page, e2e, route);
  await page.waitForLoadState('networkidle');
  // An idle network does not mean that the answer has been drawn. Waiting for the spinner to go
  // keeps the measurements off a half-filled screen, and a spinner that stays fails the case by
  // timeout.
  await page.waitForFunction(() => !document.querySelector('.spinner-border'));
}

// The suite runs once for each row. The title takes the name and the width, and the height is used
// for the viewport alone.
describe.each([
  ['a phone', 390, 844],
  ['a laptop', 1366, 768],
])('on %s (%d px)', (_name, width, height) => {
  // One page, signed in once as the store keeper, serves every case of this size. Each case must
  // therefore begin with settle, directly or through walk, and not rely on the screen left by the
  // one before.
  let page: Page;
  beforeAll(async () => {
    page = await e2e.newPage({ viewport: { width, height } });
    await signIn(page, e2e, keeper);
  });

  it.each([
    '/store',
    '/store/item/history',
    '/store/new-item',
    '/store/returns',
    '/store/export',
    '/store/payment-requests',
    '/requisition-history',
    '/new-requisition',
    '/purchase',
    '/service/field-purchase',
    '/customers',
    '/salespeople',
    '/contracts/list',
    '/contract',
    '/documents',
    '/location',
    '/qc/new-machine',
    '/qc/stok-machine',
    '/',
  ])('%s does not scroll sideways, and nothing covers a text or cuts a heading', async (route) => {
    // One route to a case, so the title of a failing test already names the screen.
    expect(await walk(page, [route])).toEqual(clean([route]));
  });

  it("the layout check itself finds a button over a card's text, a cut heading and a pin over the bar", async () => {
    await settle(page, '/store');
    // Plants one fault of each kind the check has to report. Without this, a check that had
    // stopped finding anything would let every other case pass.
    await page.evaluate(() => {
      const row = document.querySelector('[data-product-code]')!;
      // Scroll before measuring: a fixed element is placed from the window's corner, and so is the
      // rectangle read below, so the two agree only if the page no longer moves. It also brings
      // the card into the window, where the check looks.
      row.scrollIntoView({ block: 'center' });
      const card = row.closest('.card')!;
      const text = row.getBoundingClientRect();
      const button = Object.assign(document.createElement('button'), { className: 'btn', textContent: 'ทับ' });
      Object.assign(button.style, {
        position: 'fixed',
        left: '0px',
        top: `${text.top}px`,
        width: '100vw',
        height: '4rem',
      });
      // The button is pinned to the screen but still a child of the card, so the check compares it
      // with that card's texts.
      card.append(button);
      const heading = document.querySelector('h1')!;
      // On one line and only 3rem wide, the title needs more room than its box has. Its
      // scrollWidth then exceeds its clientWidth, which is the condition for running past the
      // edge.
      Object.assign(heading.style, { whiteSpace: 'nowrap', overflow: 'hidden', width: '3rem' });
      const pin = Object.assign(document.createElement('div'), { textContent: 'ปุ่มลอย' });
      Object.assign(pin.style, { position: 'fixed', inset: '0 0 auto 0', height: '5rem', background: '#000' });
      // The pin goes into the body and not into the bar, because the check skips elements inside
      // the bar itself.
      document.body.append(pin);
    });
    const problems = await layoutProblems(page);
    // What the button covers depends on the row, so only the start of the message is compared. The
    // heading's text is known in full, so its message is compared whole.
    expect(problems.some((p) => p.startsWith('button "ทับ" lies over'))).toBe(true);
    expect(problems).toContain('heading "คลังสินค้า" runs past its edge');
    expect(problems.some((p) => p.startsWith('a pinned "ปุ่มลอย" lies over the bar'))).toBe(true);
  });

  it('the product table keeps every row button reachable', async () => {
    await settle(page, '/store');
    // A table row on a wide screen, a card on a phone.
    const row = page.locator('[data-product-code]').first();
    // One row stands for the table, and each of its buttons must lie within the width without any
    // sideways scrolling.
    for (const name of ['รับเข้า', 'เบิกออก', 'แก้ไข']) {
      await expectInView(row.getByRole('button', { name, exact: true }), width);
    }
    expect(await sideways(page)).toBe(0);
  });

  it('the pending desk keeps both decisions reachable', async () => {
    await settle(page, '/store/item/history');
    // The first label is contained in the second, so without exact it would match both buttons,
    // and Playwright refuses to act on a locator with two matches. For the same reason the desk
    // may show only one pending entry.
    for (const name of ['สำเร็จ', 'ไม่สำเร็จ']) {
      await expectInView(page.getByRole('button', { name, exact: true }), width);
    }
    expect(await sideways(page)).toBe(0);
  });

  it('the slip fits the screen', async () => {
    await settle(page, `/requisition/${requisitionId}`);
    // The slip is measured as well as the page, because a box that scrolls or clips on its own
    // could cut the slip while the page's scroll stays 0.
    const box = await page.locator('.official-document').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    expect(await sideways(page)).toBe(0);
  });
});

describe.each([
  ['a phone', 390, 844],
  ['a laptop', 1366, 768],
])('as a service manager on %s (%d px)', (_name, width, height) => {
  let page: Page;
  beforeAll(async () => {
    page = await e2e.newPage({ viewport: { width, height } });
    await signIn(page, e2e, manager);
  });

  // A function and not a list, because this body runs while the tests are being collected, when
  // field still holds zeros. Called inside the test, it gives the ids that beforeAll stored.
  const routes = () => [
    '/service/home',
    '/dashboard-service',
    '/service/employees',
    '/assigned-tasks/repair',
    '/service/plan',
    '/service/my-history',
    '/documents/reports/repair',
    `/documents/contract-pdf/${field.jobId}`,
    `/documents/contract-pdf3/${field.jobId}`,
    `/three-channel-contract/${field.jobId}`,
    `/signature/${field.jobId}/name/owner`,
    `/customers/manage/${field.customerId}`,
    `/customers/move/${field.customerId}`,
    `/customers/repair/${field.customerId}`,
    `/new-contract/${field.customerId}`,
  ];

  it('no screen scrolls sideways, and nothing covers a text or cuts a heading', async () => {
    // All routes are walked in one case on one page, so the sign-in is done once for the lot.
    expect(await walk(page, routes())).toEqual(clean(routes()));
  });

  it('the sidebar toggle leaves the top bar alone, and the open sidebar shows its whole title', async () => {
    await settle(page, '/service/task/repair');
    const toggle = page.locator('.service-nav-toggle');
    // Wider than 768 px the toggle is hidden, so the laptop's case ends here; the phone, at 390
    // px, goes on to open the sidebar.
    if (width > 768) {
      expect(await toggle.isVisible()).toBe(false);
      return;
    }
    // The toggle's top edge may not lie above the brand's bottom edge. With the brand at y 10 and
    // 40 px high, the toggle must start at 50 or lower.
    const [brand, button] = [await page.locator('.app-navbar .navbar-brand').boundingBox(), await toggle.boundingBox()];
    expect(button!.y).toBeGreaterThanOrEqual(brand!.y + brand!.height);
    await toggle.click();
    const title = page.locator('.service-sidebar-header');
    await title.waitFor();
    expect(await title.textContent()).toContain('ปฏิบัติการพิเศษ');
    // Run with the sidebar open, so its header is checked as a heading and anything pinned is
    // compared with the bar's text.
    expect(await layoutProblems(page)).toEqual([]);
    // Both boxes are read after the click, as the rule is about the open sidebar: its title starts
    // at or below the toggle's bottom edge.
    const [titleBox, buttonBox] = [await title.boundingBox(), await toggle.boundingBox()];
    expect(titleBox!.y).toBeGreaterThanOrEqual(buttonBox!.y + buttonBox!.height);
  });

  it('keeps the team choice and the assign button in view while the list scrolls', async () => {
    await settle(page, '/service/task/repair');
    // Scrolls far down the list; a bar that moved along with it would end up above the window, at
    // a negative y.
    await page.mouse.wheel(0, 5_000);
    const bar = page.locator('.assign-bar');
    for (const item of [
      bar.getByRole('heading', { name: 'เลือกทีมช่าง' }),
      bar.getByRole('button', { name: /จ่ายงานที่เลือก/ }),
    ]) {
      // The box is relative to the window, so a top of at least 0 and a bottom within the height
      // mean that the whole item is on screen.
      const box = (await item.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
  });
});

describe.each([
  ['a phone', 390, 844],
  ['a laptop', 1366, 768],
])('every other kind of user on %s (%d px)', (_name, width, height) => {
  // Each entry holds the words for the title, the key of the account in others, or null for no
  // account, and the routes as a function. The function is needed because the list is built during
  // collection, before the requisition, customer and purchase ids exist.
  const roles: Array<[string, keyof typeof others | null, () => string[]]> = [
    [
      'a technician',
      'technician',
      () => [
        '/assigned-tasks/new-install',
        '/assigned-tasks/repair',
        '/service/home',
        '/service/my-history',
        '/service/field-purchase',
        '/new-requisition',
        '/requisition-history',
        `/requisition/${requisitionId}`,
        '/service/plan',
      ],
    ],
    [
      'sales',
      'sales',
      () => [
        '/customers',
        '/salespeople',
        '/contracts/list',
        '/contract',
        `/new-contract/${field.customerId}`,
        `/customers/manage/${field.customerId}`,
        `/customers/move/${field.customerId}`,
        `/customers/repair/${field.customerId}`,
        `/customers/cancel/${field.customerId}`,
      ],
    ],
    ['quality control', 'qc', () => ['/qc/new-machine', '/qc/stok-machine']],
    [
      'a general user',
      'general',
      () => [
        '/',
        '/location',
        '/documents',
        '/purchase',
        `/purchase/${purchaseId}`,
        '/documents/reports/new-installation',
      ],
    ],
    ['someone signed out', null, () => ['/login', '/register']],
  ];

  it.each(roles)(
    'as %s, no screen scrolls sideways, and nothing covers a text or cuts a heading',
    async (_who, role, routes) => {
      // Each role gets a new page at this size. A null role skips signIn, so the login and
      // registration screens are seen signed out.
      const page = await e2e.newPage({ viewport: { width, height } });
      if (role) await signIn(page, e2e, others[role]);
      expect(await walk(page, routes())).toEqual(clean(routes()));
    },
  );
});
