// The built client as the service serves it: start page, manifest, offline start from the
// service worker, the upload folder beside it, and the guards before anyone signs in.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadBaseDir } from '../../app/config/settings.js';
import { buildUser } from '../factories.js';
import { api } from '../helpers/http.js';
import { type E2E, openControlledPage, openRoute, routeOf, signIn, startE2E } from './browser.js';

let e2e: E2E;
// One service and browser serve all tests of the file; each test takes its own page or context
// from them.
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

describe('start page and manifest', () => {
  it('loads the client from the service under /system2/ with nothing from elsewhere', async () => {
    const page = await e2e.newPage();
    await openRoute(page, e2e, '/login');
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await page.title()).toBe('ORVANTA System');
    expect(await page.locator('html').getAttribute('lang')).toBe('th');
    // getAttribute returns the address as written, not resolved. Being relative, it leads to
    // /system2/manifest.webmanifest when the page is served under /system2/.
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('./manifest.webmanifest');
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('./logo/orvanta.png');
    // The page kit and the fonts are bundled: Bootstrap's rules apply and Sarabun is loaded.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.btn-primary')!).backgroundColor)).toBe(
      'rgb(13, 110, 253)',
    );
    // fonts.load resolves with the faces that match, and with an empty list when no rule declares
    // the family. The Thai letter asks for a face that covers Thai text, not just Latin.
    expect(await page.evaluate(async () => (await document.fonts.load('16px Sarabun', 'ก')).length)).toBeGreaterThan(0);
    expect(await page.evaluate(async () => (await document.fonts.load('700 16px Prompt', 'ก')).length)).toBeGreaterThan(
      0,
    );
    // Checked after the fonts were loaded, so a font taken from another host would have been
    // requested by now.
    expect(e2e.foreignRequests).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('serves the manifest with the web-app scope', async () => {
    const res = await api(e2e.server.url, 'GET', '/system2/manifest.webmanifest');
    expect(res.status).toBe(200);
    // The whole object is compared, so a field added to the manifest fails the test just as a
    // changed one does.
    expect(JSON.parse(res.text)).toEqual({
      name: 'Orvanta System',
      short_name: 'Orvanta',
      description: 'Orvanta Management System',
      start_url: '/system2/',
      scope: '/system2/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#000000',
      theme_color: '#000000',
      lang: 'en',
      id: 'orvanta-pwa-v1',
      icons: [
        { src: 'logo/new-logo.jpg', sizes: '192x192', type: 'image/jpeg', purpose: 'any' },
        { src: 'logo/new-logo.jpg', sizes: '512x512', type: 'image/jpeg', purpose: 'any' },
        { src: 'logo/new-logo.jpg', sizes: '512x512', type: 'image/jpeg', purpose: 'maskable' },
      ],
    });
    // The manifest and the page only name their pictures; these requests show that the files exist
    // at those addresses, along with the two worker scripts.
    for (const file of ['logo/new-logo.jpg', 'logo/orvanta.png', 'sw.js', 'registerSW.js']) {
      expect((await api(e2e.server.url, 'GET', `/system2/${file}`)).status).toBe(200);
    }
  });

  it('serves the upload base folder under /system2/public/, beside the client', async () => {
    const folder = path.join(uploadBaseDir(), 'store_images');
    fs.mkdirSync(folder, { recursive: true });
    // Written while the service is already running, so the picture has to be read from the folder
    // on request rather than from a list made at start.
    fs.writeFileSync(path.join(folder, 'product-e2e.jpg'), 'picture bytes');
    const res = await api(e2e.server.url, 'GET', '/system2/public/store_images/product-e2e.jpg');
    expect(res.status).toBe(200);
    expect(res.text).toBe('picture bytes');
    // A name that is not in the upload folder gets 404, and not the client's start page in its
    // place.
    expect((await api(e2e.server.url, 'GET', '/system2/public/index.html')).status).toBe(404);
    expect((await api(e2e.server.url, 'GET', '/system2/public/../../app/server.ts')).status).toBe(404);
  });
});

describe("under the browser's protections", () => {
  it('a store session loads its pages, pictures and notice socket with no policy violation', async () => {
    const keeper = await buildUser({ role: 'store', department_id: 5 });
    const page = await e2e.newPage();
    // An init script runs in each new document before the page's own scripts, so violations during
    // the very first load are recorded too. The list hangs on window because evaluate can read it
    // only from there.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    // A second record, kept on the test's side from the console, which survives a change of
    // document while the list in the page does not.
    const refusals: string[] = [];
    // The listener is in place before signing in, because the socket may connect before signIn
    // returns. It relies on the exact text the client logs.
    const socketOpened = new Promise<void>((resolve) =>
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
        if (message.text() === 'WebSocket connected') resolve();
      }),
    );
    await signIn(page, e2e, keeper);
    await socketOpened;
    await page.goto(`${e2e.appUrl}#/store`);
    await page.locator('table').first().waitFor();
    // Pictures are requested after the table appears; waiting for a quiet network lets their
    // violations happen before the lists are read.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    expect(refusals).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('offline start', () => {
  it('the service worker answers every navigation in its scope with the start page', async () => {
    const context = await e2e.browser.newContext({ serviceWorkers: 'allow' });
    try {
      const page = await openControlledPage(context, e2e);
      // At least one cache must exist before the network is cut, or the offline start would have
      // nothing to answer from.
      expect(await page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);

      await context.setOffline(true);
      await page.goto(`${e2e.appUrl}#/register`);
      await page.getByRole('heading', { name: 'ลงทะเบียน' }).waitFor();
      // The data still needs the service: the department list fails and says so.
      await page.getByText('ไม่สามารถโหลดข้อมูลแผนกได้').waitFor();

      // A real path instead of a hash route, so the browser asks for a different document and the
      // worker has to answer it with the start page.
      await page.goto(`${e2e.server.url}/system2/store/new-item`);
      // Asks only that the element exists, whether or not anything is drawn inside it.
      await page.locator('#root').waitFor({ state: 'attached' });
      expect(await page.title()).toBe('ORVANTA System');
    } finally {
      await context.close();
    }
  });
});

describe('before signing in', () => {
  // The start route is guarded like the others: a visitor without a session ends at /login from
  // each of the five.
  it.each(['/', '/store', '/store/new-item', '/service/plan', '/documents/reports/repair'])(
    '%s shows the login screen without a bar',
    async (route) => {
      const page = await e2e.newPage();
      await openRoute(page, e2e, route);
      await page.getByRole('heading', { name: 'Login' }).waitFor();
      expect(routeOf(page)).toBe('/login');
      // Counted once the login heading is there, since count does not wait and would also give 0
      // on a page still loading.
      expect(await page.getByText('ORVANTA SYSTEM').count()).toBe(0);
    },
  );

  it('an unmatched route keeps its address and shows the general bar', async () => {
    const page = await e2e.newPage();
    await openRoute(page, e2e, '/no/such/page');
    await page.getByText('ORVANTA SYSTEM').waitFor();
    // Unlike the guarded routes above, an unknown address is not turned into /login, even without
    // a session.
    expect(routeOf(page)).toBe('/no/such/page');
    expect(await page.getByText('เข้าสู่ระบบ').count()).toBe(1);
  });
});
