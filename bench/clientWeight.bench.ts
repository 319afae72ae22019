// What a first visit costs: the bytes on the wire for the login screen (Chromium, cache off,
// until the network is idle), and what the service worker precaches, raw and as it travels.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { localRunStatic } from '../app/localRun.js';
import { DIST_DIR, ensureClientBuilt } from '../scripts/clientBuild.js';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/browser.js';
import { startTestServer } from '../test/helpers/http.js';

const LOGIN_BUDGET = 180 * 1024;
const PRECACHE_BUDGET = 600 * 1024;
// What Chromium asks for; the service worker's own requests carry the same.
const CHROMIUM_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

await ensureClientBuilt();
const server = await startTestServer({ extraStatic: localRunStatic() });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

try {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map<string, string>();
  const wire = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => wire.set(event.requestId, event.encodedDataLength));

  await page.goto(`${server.url}/system2/#/login`);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await page.waitForLoadState('networkidle');

  const rows = [...wire].map(
    ([id, bytes]) => [new URL(urls.get(id) ?? '').pathname.replace('/system2/', ''), bytes] as const,
  );
  rows.sort((a, b) => b[1] - a[1]);
  const loginBytes = rows.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log('login screen, cache off (bytes on the wire, headers included):');
  for (const [file, bytes] of rows) console.log(`  ${kb(bytes).padStart(9)}  ${file || 'index (start page)'}`);
  console.log(`  ${kb(loginBytes).padStart(9)}  in ${rows.length} requests (budget ${kb(LOGIN_BUDGET)})`);

  const sw = fs.readFileSync(path.join(DIST_DIR, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  let raw = 0;
  let travelled = 0;
  for (const file of precached) {
    raw += fs.statSync(path.join(DIST_DIR, file)).size;
    const res = await fetch(`${server.url}/system2/${file}`, {
      headers: { 'accept-encoding': CHROMIUM_ACCEPT_ENCODING },
    });
    travelled += Number(res.headers.get('content-length'));
    await res.arrayBuffer();
  }
  console.log(
    `precache: ${precached.length} files, ${kb(travelled)} on the wire (budget ${kb(PRECACHE_BUDGET)}), ${kb(raw)} unpacked`,
  );
  if (loginBytes > LOGIN_BUDGET || travelled > PRECACHE_BUDGET) {
    console.log('OVER BUDGET');
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
