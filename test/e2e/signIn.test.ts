// Signing in, landing, guards and store notices in the browser, against the real service.
import jwt from 'jsonwebtoken';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { notifyStoreClients } from '../../app/notices/notify.js';
import { buildDepartment, buildUser } from '../factories.js';
import { type E2E, messageBox, openRoute, routeOf, signIn, startE2E } from './browser.js';

let e2e: E2E;
// The ids are fixed because start pages and guards depend on them. The description of department 4
// is also the label chosen in the registration form below.
beforeAll(async () => {
  await buildDepartment({ id: 4, department_name: 'service', description: 'ฝ่ายบริการ' });
  await buildDepartment({ id: 5, department_name: 'store', description: 'ฝ่ายคลังสินค้า' });
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/**
 * One text per bar that tells it apart from the others; barOf tries them in this order.
 */
const BAR_MARKS = { general: 'ORVANTA SYSTEM', field: 'เลือกงาน', store: 'Inventory System' } as const;
type Bar = keyof typeof BAR_MARKS | 'none';

/**
 * Finds the bar by its text and not by the route, so a screen shown under the wrong bar is
 * noticed. For an admin of department 5 on the landing page, the general name is found only in the
 * heading and filtered out, the field mark is absent, and the store mark decides: store.
 */
async function barOf(page: Page): Promise<Bar> {
  // Any of these marks a drawn screen. Several may match at once, and first keeps the wait from
  // failing on more than one element.
  await page.locator('[data-screen], .auth-page, .store-page, .admin-home-page').first().waitFor();
  // The bar is a chunk of its own, requested beside the screen's.
  await page.waitForLoadState('networkidle');
  // evaluateAll does not wait and yields 0 for no match, so both waits above are needed before a
  // missing text can count as a missing bar.
  for (const [bar, mark] of Object.entries(BAR_MARKS)) {
    // The landing page's heading carries the general bar's name too.
    const inBar = await page
      .getByText(mark, { exact: true })
      .evaluateAll((found) => found.filter((el) => !el.closest('.admin-home-page')).length);
    // The cast is needed because Object.entries types its keys as plain strings.
    if (inBar > 0) return bar as Bar;
  }
  return 'none';
}

describe('each role lands on its start page with its bar', () => {
  // Columns are role, department, start route, heading and bar. Both values count: a store user
  // gets the store bar in department 5 but the general one in department 4.
  it.each([
    ['admin', 4, '/dashboard-service', 'แดชบอร์ดแผนกปฏิบัติการ', 'none'],
    ['users', 4, '/assigned-tasks/new-install', 'งานติดตั้งใหม่', 'field'],
    ['users', 5, '/store', 'คลังสินค้า', 'store'],
    ['admin', 5, '/', 'ORVANTA SYSTEM', 'store'],
    ['store', 5, '/', 'ORVANTA SYSTEM', 'store'],
    ['store', 4, '/', 'ORVANTA SYSTEM', 'general'],
  ] as const)('%s of department %d → %s', async (role, department, route, screenName, bar) => {
    const user = await buildUser({ role, department_id: department });
    const page = await e2e.newPage();
    expect(await signIn(page, e2e, user)).toBe(route);
    await page.getByRole('heading', { name: screenName }).waitFor();
    expect(await barOf(page)).toBe(bar);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!));
    // toMatchObject ignores further fields, so the password hash needs the separate check that
    // follows.
    expect(stored).toMatchObject({ id: user.id, username: user.username, role, department_id: department });
    expect(stored).not.toHaveProperty('password_hash');
  });

  it('the general bar greets the user and signs out at once', async () => {
    const user = await buildUser({ role: 'admin', department_id: 4, full_name: 'วิชัย ผู้จัดการ' });
    const page = await e2e.newPage();
    await signIn(page, e2e, user);
    // The start page of this user, /dashboard-service, has no bar, so a screen that shows the
    // general bar is opened first.
    await openRoute(page, e2e, '/documents');
    await page.getByText('👋 วิชัย ผู้จัดการ').waitFor();
    // No confirm box stands between this click and the login screen; one would leave the next wait
    // hanging.
    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')])).toEqual([
      null,
      null,
    ]);
  });
});

describe('refused sign-in', () => {
  it('a wrong password shows the real "Login Failed" box and stores nothing', async () => {
    const user = await buildUser();
    const page = await e2e.newPage();
    await openRoute(page, e2e, '/login');
    await page.getByPlaceholder('Username').fill(user.username);
    await page.getByPlaceholder('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await messageBox(page)).toEqual({ title: 'Login Failed', text: 'Invalid credentials.' });
    // Escape closes the box like its button does.
    await page.keyboard.press('Escape');
    await page.locator('.swal2-popup').waitFor({ state: 'detached' });
    expect(routeOf(page)).toBe('/login');
    // Stricter than looking for a token: a refused sign-in must leave no key at all.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });
});

describe('the success box', () => {
  it('closed with Escape still leads to the start page', async () => {
    const user = await buildUser({ role: 'users', department_id: 5 });
    const page = await e2e.newPage();
    await openRoute(page, e2e, '/login');
    await page.getByPlaceholder('Username').fill(user.username);
    await page.getByPlaceholder('Password').fill(user.password);
    // The focus is still in the password field after fill, so Enter submits the form without its
    // button.
    await page.keyboard.press('Enter');
    expect(await messageBox(page)).toEqual({ title: 'Login Successful', text: 'Welcome back!' });
    await page.keyboard.press('Escape');
    // The hash changes only after the box has closed, so it is awaited. /store is the start page
    // for this role and department.
    await page.waitForFunction(() => location.hash === '#/store');
  });
});

describe('guards after signing in', () => {
  it('an expired token is removed and the user sent to login; the stored user stays', async () => {
    const user = await buildUser({ role: 'admin', department_id: 4 });
    const page = await e2e.newPage();
    await signIn(page, e2e, user);
    // With exp 10 seconds ago and iat 3600 before that, the token had a normal hour that has just
    // run out.
    const past = Math.floor(Date.now() / 1000) - 10;
    // Signed with the service's own secret, so the expiry is what makes it unusable and not a bad
    // signature.
    const expired = jwt.sign(
      { userId: user.id, username: user.username, role: 'admin', iat: past - 3600, exp: past },
      process.env.JWT_SECRET!,
    );
    await page.evaluate((token) => localStorage.setItem('token', token), expired);
    await openRoute(page, e2e, '/contract');
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(routeOf(page)).toBe('/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The guard removes the token alone; the stored user must survive, so clearing the whole
    // storage here would fail.
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
  });

  it('a department-4 user opening a store route goes to the service home', async () => {
    const user = await buildUser({ role: 'users', department_id: 4 });
    const page = await e2e.newPage();
    await signIn(page, e2e, user);
    // A real store route that this user may not open. The session itself is valid, so the guard
    // leads to the service home instead of the login screen.
    await openRoute(page, e2e, '/store/payment-requests');
    await page.getByRole('heading', { name: 'แผนปฏิบัติงานประจำวัน' }).waitFor();
    expect(routeOf(page)).toBe('/service/home');
    expect(await barOf(page)).toBe('field');
  });

  it('/assigned-tasks is replaced in history: Back skips it', async () => {
    const user = await buildUser({ role: 'users', department_id: 4 });
    const page = await e2e.newPage();
    await signIn(page, e2e, user);
    await openRoute(page, e2e, '/service/home');
    await page.getByRole('heading', { name: 'แผนปฏิบัติงานประจำวัน' }).waitFor();
    // Setting the hash inside the running client adds a history entry, as following a link would.
    await page.evaluate(() => (location.hash = '#/assigned-tasks'));
    await page.waitForFunction(() => location.hash === '#/assigned-tasks/new-install');
    // With /assigned-tasks replaced, the entry before the new-install list is /service/home, so
    // one step back is enough. Had it been kept, Back would land on it and be redirected forward
    // again.
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/service/home');
  });

  it('a guard redirect adds an entry: Back returns to the guarded route, which redirects again', async () => {
    const page = await e2e.newPage();
    await openRoute(page, e2e, '/register');
    await page.getByRole('heading', { name: 'ลงทะเบียน' }).waitFor();
    // Nobody is signed in, so the guard sends this to login. The history then holds /register,
    // /store and /login, in that order.
    await page.evaluate(() => (location.hash = '#/store'));
    await page.waitForFunction(() => location.hash === '#/login');
    // Had the redirect replaced #/store, Back would reach #/register.
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/login');
    await page.getByRole('heading', { name: 'Login' }).waitFor();
  });
});

/**
 * What a test may vary in the form. The full name is the same for all, and one password fills both
 * password fields.
 */
interface Registration {
  username: string;
  email: string;
  password: string;
  /**
   * Null and a missing value mean the same: the department list is left untouched.
   */
  department?: string | null;
  role?: string;
}

async function submitRegistration(page: Page, form: Registration) {
  await page.getByLabel('ชื่อผู้ใช้งาน').fill(form.username);
  await page.getByLabel('ชื่อ-นามสกุล').fill('ผู้ใช้ ทดสอบ');
  await page.getByLabel('อีเมล').fill(form.email);
  // The label of the confirmation field contains this label, so without exact both fields would
  // match and the fill would be refused.
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(form.password);
  await page.getByLabel('ยืนยันรหัสผ่าน').fill(form.password);
  // Chosen by the text the user sees; the id behind it is checked later in the database.
  if (form.department) await page.getByLabel('แผนก').selectOption({ label: form.department });
  if (form.role) await page.getByLabel('สิทธิ์การใช้งาน').fill(form.role);
  await page.getByRole('button', { name: 'ลงทะเบียน' }).click();
}

describe('registration', () => {
  it.each([
    ['with a department', 'ฝ่ายบริการ', 4, '/assigned-tasks/new-install', 'field'],
    ['without a department', null, null, '/', 'general'],
  ] as const)('%s, then sign-in lands on the start page', async (_name, departmentLabel, departmentId, route, bar) => {
    // The time in base 36 keeps names from repeating between runs, and the department part keeps
    // the two cases apart: reg_4_ and reg_none_ followed by the time.
    const username = `reg_${departmentId ?? 'none'}_${Date.now().toString(36)}`;
    const page = await e2e.newPage();
    await openRoute(page, e2e, '/register');
    // The departments arrive after the form is drawn. Options in a closed list are not visible, so
    // their presence is awaited instead.
    await page.locator('select[name="department_id"] option', { hasText: 'ฝ่ายบริการ' }).waitFor({ state: 'attached' });
    await submitRegistration(page, {
      username,
      email: `${username}@example.com`,
      password: 'pw-12345',
      department: departmentLabel,
      role: 'users',
    });
    await page.getByText('ลงทะเบียนสำเร็จ! กำลังไปที่หน้าเข้าสู่ระบบ...').waitFor();
    // The screen moves on by itself after the success line, so the wait has its own limit of 5
    // seconds. The undefined fills the place of the argument for the page function.
    await page.waitForFunction(() => location.hash === '#/login', undefined, { timeout: 5000 });

    // Read from the table directly, so the stored row is checked and not just the message. Without
    // a choice the department must be null.
    const { rows } = await pool.query('SELECT department_id, role FROM "system_user" WHERE username = $1', [username]);
    expect(rows).toEqual([{ department_id: departmentId, role: 'users' }]);
    expect(await signIn(page, e2e, { username, password: 'pw-12345' })).toBe(route);
    expect(await barOf(page)).toBe(bar);
  });

  it('an existing user name is refused in the red line and the screen stays', async () => {
    const user = await buildUser();
    const page = await e2e.newPage();
    await openRoute(page, e2e, '/register');
    // The email is new, so the user name alone causes the refusal, although the message mentions
    // both.
    await submitRegistration(page, {
      username: user.username,
      email: `other_${user.username}@example.com`,
      password: 'pw',
    });
    await page.getByRole('alert').getByText('Username or email already exists.').waitFor();
    expect(routeOf(page)).toBe('/register');
  });
});

describe('store notices', () => {
  // The first value only completes the test's title; the second decides whether the page is
  // reloaded, which makes the socket connect again from the stored session.
  it.each([
    ['through the login screen', false],
    ['and reloading the page', true],
  ])('a store user signed in %s gets each notice as a toast, and none after signing out', async (_how, reload) => {
    const user = await buildUser({ role: 'store', department_id: 5, full_name: 'มาลี คลัง' });
    const page = await e2e.newPage();
    // The wait starts before signing in, because the message may be logged while signIn is still
    // running. The variable is reassigned for the reload.
    let connected = page.waitForEvent('console', (msg) => msg.text() === 'WebSocket connected');
    await signIn(page, e2e, user);
    await connected;
    if (reload) {
      // A new wait, again set up before the action: the first promise is already settled by the
      // earlier connection and would not wait for the new one.
      connected = page.waitForEvent('console', (msg) => msg.text() === 'WebSocket connected');
      await page.reload();
      await connected;
    }

    const notice = {
      type: 'NEW_PURCHASE_REQUEST',
      payload: { request_no: 'PR-42', project_name: 'สาขาบางนา', requester: 'สมชาย' },
    };
    // The request number ties the toast to this notice, so a toast about anything else is not
    // counted.
    const toast = page.locator('.Toastify__toast', { hasText: 'PR-42' });
    // The socket signs in with its first message; notices before that reach nobody.
    await expect
      .poll(
        async () => {
          // Sent anew at each poll, every 300 ms, until one arrives after the socket has signed
          // in. More than one toast may result, which is why the checks below take the first.
          notifyStoreClients(notice);
          return toast.count();
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBeGreaterThan(0);
    expect(await toast.first().textContent()).toBe('มีการแจ้งจัดซื้อใหม่! (PR-42) จากโครงการ: สาขาบางนา โดย สมชาย');
    expect(await toast.first().evaluate((el) => el.closest('.Toastify__toast-container')!.className)).toContain(
      'bottom-right',
    );

    // Listening starts before the click so that a quick disconnect is not missed.
    const disconnected = page.waitForEvent('console', (msg) => msg.text() === 'WebSocket disconnected');
    await page.getByTitle('ออกจากระบบ').click();
    // Only after the socket has closed does the next notice prove anything; before that it might
    // still be delivered.
    await disconnected;
    // Another number than before, so toasts left from PR-42 cannot be counted by mistake.
    notifyStoreClients({ type: 'NEW_REQUISITION_REQUEST', payload: { request_no: 'REQ-43' } });
    // An absence cannot be awaited, so the notice gets half a second in which it could have
    // appeared.
    await page.waitForTimeout(500);
    expect(await page.locator('.Toastify__toast', { hasText: 'REQ-43' }).count()).toBe(0);
  });
});
