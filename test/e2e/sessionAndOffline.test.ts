// The end of a session under a screen, and screens used without a network, in the browser
// against the real service: a store screen, a technician screen and a sales screen each.
import jwt from 'jsonwebtoken';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceSettings } from '../../app/config/settings.js';
import { NETWORK_FAILURE, SESSION_ENDED } from '../../src/api/client';
import { buildZone } from '../customerFactories.js';
import { buildDepartment, buildUser, tokenFor, type UserRow, unique } from '../factories.js';
import {
  type E2E,
  messageBox,
  openControlledPage,
  openRoute,
  routeOf,
  signIn,
  startE2E,
  storeSession,
} from './browser.js';

/**
 * Milliseconds given to each test here, because a single run may sign in, open a screen, lose its
 * session and sign in a second time in a real browser.
 */
const SCREEN_TIMEOUT = 60_000;

let e2e: E2E;
let storeUser: UserRow;
let technician: UserRow;
let seller: UserRow;
let zone: { zone_code: string; zone_name: string };

// The seller belongs to department 3 and the zone is an option in the sales form, so the data is
// written before startE2E and is there when the first page opens.
beforeAll(async () => {
  await buildDepartment({ id: 3, department_name: 'sales', description: 'ฝ่ายขาย' });
  // Role `store`: the notice socket follows this session.
  storeUser = await buildUser({ role: 'store', department_id: 5, full_name: 'มาลี คลังดี' });
  technician = await buildUser({ role: 'users', department_id: 4, full_name: 'สมชาย ช่างดี' });
  seller = await buildUser({ role: 'users', department_id: 3, full_name: 'สมศรี ขายเก่ง' });
  zone = await buildZone({ zone_name: 'ภาคตะวันออก' });
  e2e = await startE2E();
});
// The optional call matters when beforeAll fails before startE2E returns: e2e is then undefined,
// and a plain call would add a second error to the real one.
afterAll(() => e2e?.close());

/**
 * A recipe the tests below run in a fixed order: sign in as the account, open the route, await
 * ready, break the session or the network, then act.
 */
interface Screen {
  name: string;
  /**
   * A function rather than a value, since these objects and the it.each tables are built when the
   * module loads, while the accounts exist only after beforeAll.
   */
  account: () => UserRow;
  /**
   * Also the address expected after the second sign-in, so it must be one the client stays on for
   * this account, not one it redirects.
   */
  route: string;
  /** Resolves once the screen is ready for `act`. */
  ready: (page: Page) => Promise<void>;
  /** What the user does that sends a request. */
  act: (page: Page) => Promise<void>;
}

/**
 * Both forged tokens carry the same claims, so they differ from each other only in their times and
 * in the key that signs them.
 */
const claimsOf = (user: UserRow) => ({
  userId: user.id,
  username: user.username,
  role: user.role,
  sub_role: user.sub_role,
  department_id: user.department_id,
});
/**
 * JWT times count seconds while Date.now counts milliseconds. With a now of 10000, pastItsHour
 * gets iat 6300 and exp 9900: a life of 3600 seconds that ended 100 seconds ago.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/** Signed by the service, but its hour is over. */
const pastItsHour = (user: UserRow) =>
  jwt.sign({ ...claimsOf(user), iat: nowSeconds() - 3700, exp: nowSeconds() - 100 }, serviceSettings().jwtSecret);
/** Within its hour, but not signed by the service. */
const refusedByTheService = (user: UserRow) => jwt.sign(claimsOf(user), 'not-the-service-secret', { expiresIn: 3600 });

const storeHistory: Screen = {
  name: 'the store movement history',
  account: () => storeUser,
  route: '/store/item/history',
  // Waits for the same button that act clicks, so a page still loading is not mistaken for a
  // failure of the session.
  ready: (page) => page.getByRole('button', { name: 'ประวัติทั้งหมด' }).waitFor(),
  act: (page) => page.getByRole('button', { name: 'ประวัติทั้งหมด' }).click(),
};

const dayPlan: Screen = {
  name: "the technician's day plan",
  account: () => technician,
  route: '/service/home',
  ready: (page) => page.getByRole('heading', { name: 'แผนปฏิบัติงานประจำวัน' }).waitFor(),
  act: (page) => page.locator('#plan-date').fill('2025-06-02'),
};

const newCustomer: Screen = {
  name: 'the new customer form of sales',
  account: () => seller,
  route: '/salespeople',
  ready: async (page) => {
    await page.getByRole('heading', { name: 'บันทึกข้อมูลลูกค้าใหม่' }).waitFor();
    // The zone list has to be in the form before the token is swapped or the network cut, or act
    // could not choose one. Options of a closed list do not count as visible, so only their
    // presence is awaited.
    await page.locator('option', { hasText: zone.zone_name }).waitFor({ state: 'attached' });
  },
  act: async (page) => {
    // A fresh tag for each submission keeps the customer name and code from repeating between the
    // tests that use this form.
    const tag = unique().toUpperCase();
    await page.getByLabel('ชื่อลูกค้า').fill(`ร้านนวด ${tag}`);
    await page.getByLabel('รหัสลูกค้า').fill(`C-${tag}`);
    await page.getByLabel('ประเภทลูกค้า').selectOption('RENT');
    await page.getByLabel('ราคา').fill('2500');
    await page.getByLabel('โซน').selectOption(zone.zone_code);
    await page.getByPlaceholder('ชื่อสถานที่').fill('Central บางนา');
    await page.getByRole('button', { name: 'บันทึกข้อมูลลูกค้า' }).click();
  },
};

const fieldPurchaseForm: Screen = {
  name: "the technician's field purchase form",
  account: () => technician,
  route: '/service/field-purchase',
  ready: (page) => page.getByRole('button', { name: 'สร้างใบขอซื้อใหม่' }).waitFor(),
  act: async (page) => {
    await page.getByRole('button', { name: 'สร้างใบขอซื้อใหม่' }).click();
    // The fields are looked up inside the dialog, so a label of the same name on the page beneath
    // cannot match.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('สถานที่').fill('หน้างานบางนา');
    const line = dialog.getByTestId('field-line').first();
    await line.getByLabel('ชื่อสินค้า').fill('สายยาง 10 ม.');
    await line.getByLabel('ราคา').fill('120.50');
    await line.getByLabel('จำนวน').fill('2');
    // A genuine 60 by 90 white PNG made in memory, so no picture file has to be kept beside the
    // tests.
    const slip = await sharp({ create: { width: 60, height: 90, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    await dialog.getByLabel('สลิปการโอนเงิน').setInputFiles({ name: 'slip.png', mimeType: 'image/png', buffer: slip });
    await dialog.getByLabel('ชื่อธนาคาร').selectOption('ธนาคารกสิกรไทย');
    await dialog.getByLabel('เลขที่บัญชี').fill('123-4-56789-0');
    await dialog.getByRole('button', { name: 'บันทึก' }).click();
  },
};

// A located element, not a role: an open box hides the page beneath it from the accessibility tree.
const sessionEndLine = (page: Page) => page.locator('[role="alert"]', { hasText: SESSION_ENDED });
/**
 * getItem gives null for a missing key, so a pair of nulls means that both the token and the user
 * have been removed.
 */
const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')]);

describe('a session that ends under a screen', () => {
  // Three screens times two tokens make six tests. The token is passed as a function because its
  // user does not exist yet when this table is built.
  it.each(
    [storeHistory, dayPlan, newCustomer].flatMap((screen) => [
      { screen, kind: 'past its hour', tokenOf: pastItsHour },
      { screen, kind: 'refused by the service', tokenOf: refusedByTheService },
    ]),
  )(
    '$screen.name, with a token $kind: the login screen says why, and signing in again returns there',
    async ({ screen, tokenOf }) => {
      const user = screen.account();
      const page = await e2e.newPage();
      const sockets: { closed: boolean }[] = [];
      // Registered before signing in, since a socket opened during sign-in would otherwise be
      // missed. Each record is changed by its own close handler, so the list shows the present
      // state whenever it is read.
      page.on('websocket', (socket) => {
        const seen = { closed: false };
        sockets.push(seen);
        socket.on('close', () => {
          seen.closed = true;
        });
      });
      await signIn(page, e2e, user);
      await openRoute(page, e2e, screen.route);
      await screen.ready(page);

      const token = tokenOf(user);
      // Only the stored token is replaced and the page is not reloaded: the screen stays open and
      // meets the bad token at its next request.
      await page.evaluate((value) => localStorage.setItem('token', value), token);
      const sentWithIt: string[] = [];
      // Matching the exact token leaves out requests made with the good one, such as those still
      // running from the opening of the screen.
      page.on('request', (request) => {
        if (request.headers().authorization === `Bearer ${token}`) sentWithIt.push(request.url());
      });
      await screen.act(page);

      // The action resolves before the client has dealt with the ended session, so the address is
      // polled rather than read once.
      await expect.poll(() => routeOf(page)).toBe('/login');
      await sessionEndLine(page).waitFor();
      expect(await stored(page)).toEqual([null, null]);
      // A token past its hour is never sent; a refused one is, and the service's answer ends the session.
      if (tokenOf === pastItsHour) expect(sentWithIt).toEqual([]);
      else expect(sentWithIt.length).toBeGreaterThan(0);
      if (user.role === 'store') {
        // every is true for an empty list, so without this line the next check would pass even if
        // no socket had ever opened.
        expect(sockets.length).toBeGreaterThan(0);
        await expect.poll(() => sockets.every((socket) => socket.closed)).toBe(true);
      }

      // The screen's own failure box does not say it a second time over the login screen.
      await page.waitForTimeout(500);
      // isVisible answers at once and gives false when nothing matches. The pause before it is
      // what gives a late box time to appear.
      expect(await page.locator('.swal2-popup').isVisible()).toBe(false);
      await page.getByPlaceholder('Username').fill(user.username);
      await page.getByPlaceholder('Password').fill(user.password);
      await page.getByRole('button', { name: 'Login' }).click();
      expect((await messageBox(page)).title).toBe('Login Successful');
      await page.locator('.swal2-confirm').click();
      // The user returns to the screen that was interrupted, not to the usual start page of the
      // role.
      await expect.poll(() => routeOf(page)).toBe(screen.route);
      await screen.ready(page);
    },
    SCREEN_TIMEOUT,
  );

  it(
    'a page opened again with a token past its hour says why on the login screen',
    async () => {
      const page = await e2e.newPage();
      // The token belongs to the account that may open the day plan, so its age is the one reason
      // left for being sent to login.
      await storeSession(page, e2e, { token: pastItsHour(technician), user: technician });
      await openRoute(page, e2e, dayPlan.route);
      await expect.poll(() => routeOf(page)).toBe('/login');
      await sessionEndLine(page).waitFor();
    },
    SCREEN_TIMEOUT,
  );
});

describe('without a network', () => {
  // inABox tells where the failure is shown: in the message box, or as a line within the screen
  // itself.
  it.each([
    { screen: storeHistory, inABox: false },
    { screen: fieldPurchaseForm, inABox: true },
    { screen: newCustomer, inABox: true },
  ])(
    '$screen.name shows the network failure in words a user reads',
    async ({ screen, inABox }) => {
      // A context of its own keeps the worker, its cache and the cut network away from the pages
      // of other tests.
      const context = await e2e.browser.newContext({
        serviceWorkers: 'allow',
        locale: 'th-TH',
        timezoneId: 'Asia/Bangkok',
      });
      try {
        const page = await openControlledPage(context, e2e);
        // Signed in without the login screen's box, so the box kit has never been loaded.
        const user = screen.account();
        await storeSession(page, e2e, { token: tokenFor(user), user });
        await openRoute(page, e2e, screen.route);
        // Must come before the network is cut: the screen and its lists load normally, so the
        // action is the step that fails.
        await screen.ready(page);

        await context.setOffline(true);
        await screen.act(page);
        if (inABox) {
          // The box kit comes from the worker's cache: it was never loaded before.
          expect(await messageBox(page)).toEqual({ title: expect.any(String), text: NETWORK_FAILURE });
        } else {
          await page.getByText(NETWORK_FAILURE).waitFor();
        }
        // The browser's own wording for a failed fetch or an unreadable answer must not reach the
        // user. It is counted after the proper message has appeared, so the check does not run too
        // early.
        expect(await page.getByText(/Failed to fetch|JSON/).count()).toBe(0);
      } finally {
        // Runs after a failed expectation too, so an offline context is not left open for the rest
        // of the run.
        await context.close();
      }
    },
    SCREEN_TIMEOUT,
  );
});
