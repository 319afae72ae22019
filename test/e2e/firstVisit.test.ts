// A first visit to the login screen as a new browser makes it: cache empty, the service worker
// allowed to install, every request the page sends until the network is idle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, startE2E } from './browser.js';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

describe('the first visit to the login screen', () => {
  it('makes at most 12 requests, and fetches the logo once', async () => {
    const context = await e2e.browser.newContext({ serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      const sent: string[] = [];
      // The page's own requests; what the service worker precaches for later is not the screen's.
      page.on('request', (request) => sent.push(new URL(request.url()).pathname.replace('/system2/', '') || '/'));
      await page.goto(`${e2e.appUrl}#/login`);
      await page.getByRole('heading', { name: 'Login' }).waitFor();
      await page.waitForLoadState('networkidle');
      expect(sent.length, sent.join('\n')).toBeLessThanOrEqual(12);
      expect(sent.filter((file) => file.startsWith('logo/orvanta')).length, sent.join('\n')).toBe(1);
    } finally {
      await context.close();
    }
  });
});
