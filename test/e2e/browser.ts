// Browser tests against the real service: the app (with the built client and the notice socket)
// on a free port, and Debian's Chromium driven by playwright-core. No browser is ever downloaded.
//
//   const e2e = await startE2E();            // in beforeAll; e2e.close() in afterAll
//   const page = await e2e.newPage();        // a fresh browser profile: empty storage
//   await signIn(page, e2e, user);           // through the real login screen
//   await expect.poll(() => routeOf(page)).toBe('/store');
import type http from 'node:http';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium } from '../../app/desktop/main.js';
import { localRunStatic } from '../../app/localRun.js';
import { attachNoticeSocket } from '../../app/notices/socket.js';
import { ensureClientBuilt } from '../../scripts/clientBuild.js';
import { startTestServer, type TestServer } from '../helpers/http.js';

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/** The installed Chromium (CHROMIUM_PATH, or `chromium` on PATH), as the desktop program finds it. */
export const chromiumPath = () => findChromium();

export interface E2E {
  server: TestServer;
  /** The client's start page, e.g. http://127.0.0.1:41234/system2/ */
  appUrl: string;
  browser: Browser;
  /** Requests the pages tried to send anywhere but the service (they are refused). */
  foreignRequests: string[];
  /** Uncaught errors of every page opened through newPage. */
  pageErrors: Error[];
  newPage(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface E2EOptions {
  /** Extra steps on the HTTP server (the notice socket is always attached). */
  attach?: (server: http.Server) => void;
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  await ensureClientBuilt();
  const server = await startTestServer({ extraStatic: localRunStatic() }, async (httpServer) => {
    const listening = attachNoticeSocket(httpServer);
    options.attach?.(httpServer);
    await listening;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const contexts: BrowserContext[] = [];
  const e2e: E2E = {
    server,
    appUrl: `${server.url}/system2/`,
    browser,
    foreignRequests: [],
    pageErrors: [],
    async newPage(contextOptions = {}) {
      const context = await browser.newContext({
        serviceWorkers: 'block',
        locale: 'th-TH',
        timezoneId: 'Asia/Bangkok',
        ...contextOptions,
      });
      contexts.push(context);
      // The tests run without a network, and nothing of the client may come from a third party.
      await context.route(
        (url) => url.origin !== new URL(server.url).origin,
        (route) => {
          e2e.foreignRequests.push(route.request().url());
          return route.abort();
        },
      );
      const page = await context.newPage();
      page.on('pageerror', (err) => e2e.pageErrors.push(err));
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
  return e2e;
}

/** The client route of the page (hash routing): '/login', '/store', ... */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash;
  return hash.startsWith('#') ? hash.slice(1) || '/' : '/';
}

/** Opens a client route as a new page load. */
export async function openRoute(page: Page, e2e: Pick<E2E, 'appUrl'>, route: string): Promise<void> {
  await page.goto(`${e2e.appUrl}#${route}`);
}

/** Stores a session in the page's origin (as a login would) without going through the screen. */
export async function storeSession(page: Page, e2e: Pick<E2E, 'appUrl'>, session: { token?: string; user?: unknown }) {
  if (!page.url().startsWith(e2e.appUrl)) await openRoute(page, e2e, '/login');
  await page.evaluate(({ token, user }) => {
    if (token !== undefined) localStorage.setItem('token', token);
    if (user !== undefined) localStorage.setItem('user', typeof user === 'string' ? user : JSON.stringify(user));
  }, session);
}

/**
 * Opens the start page in `context` (one that allows service workers) and waits until the
 * worker controls the page: only pages loaded after its activation are controlled.
 */
export async function openControlledPage(context: BrowserContext, e2e: Pick<E2E, 'appUrl'>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(e2e.appUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** The text of the open message box, once one is shown. */
export async function messageBox(page: Page): Promise<{ title: string; text: string }> {
  const popup = page.locator('.swal2-popup');
  await popup.waitFor({ state: 'visible' });
  return {
    title: (await popup.locator('.swal2-title').textContent()) ?? '',
    text: (await popup.locator('.swal2-html-container').textContent()) ?? '',
  };
}

/**
 * Checks the open message box and confirms it, then waits until it is gone; with `replaced`, until
 * it is closing or the next box has taken its place (a confirmation followed by its result).
 */
export async function closeBox(
  page: Page,
  expected: { title: string; text?: string },
  wait: 'gone' | 'replaced' = 'gone',
): Promise<void> {
  const box = await messageBox(page);
  expect(box.title).toBe(expected.title);
  if (expected.text !== undefined) expect(box.text).toBe(expected.text);
  await page.locator('.swal2-confirm').click();
  if (wait === 'gone') {
    await page.locator('.swal2-popup').waitFor({ state: 'detached' });
    return;
  }
  await page.waitForFunction((title) => {
    const popup = document.querySelector('.swal2-popup');
    if (!popup || popup.classList.contains('swal2-hide') || !popup.checkVisibility()) return true;
    return popup.querySelector('.swal2-title')?.textContent !== title;
  }, box.title);
}

/**
 * Signs in through the real login screen, closes the success box and waits for the start page.
 * Returns the route it landed on.
 */
export async function signIn(
  page: Page,
  e2e: Pick<E2E, 'appUrl'>,
  account: { username: string; password: string },
): Promise<string> {
  await openRoute(page, e2e, '/login');
  await page.getByPlaceholder('Username').fill(account.username);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  const box = await messageBox(page);
  if (box.title !== 'Login Successful')
    throw new Error(`Sign-in of ${account.username} failed: ${box.title}: ${box.text}`);
  await page.locator('.swal2-confirm').click();
  await page.waitForFunction(() => location.hash !== '#/login');
  return routeOf(page);
}

/** Every plain alert of the page, accepted as the user would. */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

export async function waitForAlert(alerts: string[], text: string) {
  await expect.poll(() => alerts, { timeout: 10_000 }).toContain(text);
  alerts.splice(alerts.indexOf(text), 1);
}
