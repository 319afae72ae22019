// What a first visit costs: the bytes on the wire for the login screen (Chromium, cache off,
// until the network is idle, the page's own requests), and what the service worker precaches,
// raw and as it travels.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { localRunStatic } from '../app/localRun.js';
import { DIST_DIR, ensureClientBuilt } from '../scripts/clientBuild.js';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/browser.js';
import { startTestServer } from '../test/helpers/http.js';
import { testService } from '../test/helpers/testService.js';

const LOGIN_BUDGET = 180 * 1024;
const PRECACHE_BUDGET = 600 * 1024;
// What Chromium asks for; the service worker's own requests carry the same.
const CHROMIUM_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

await ensureClientBuilt();
await testService().ready;
const server = await startTestServer({ extraStatic: localRunStatic() });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

try {
  // A first visit: a fresh profile, the HTTP cache off, the service worker let in as a browser would.
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The page's own requests, as Chromium counts them on the wire (headers included).
  const urls = new Map<string, string>();
  const wire = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => wire.set(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => wire.set(event.requestId, 0));
  // The worker's downloads run in a target of their own; Playwright reports them on the context.
  const workerRows: Array<[file: string, bytes: number]> = [];
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    pending.push(
      request.sizes().then((sizes) => {
        workerRows.push([request.url(), sizes.responseBodySize + sizes.responseHeadersSize]);
      }),
    );
  });

  await page.goto(`${server.url}/system2/#/login`);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  // Playwright's idle: no request for 500 ms.
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);

  const fileOf = (url: string) => new URL(url).pathname.replace('/system2/', '') || 'index (start page)';
  const pageRows = [...urls].map(([id, url]) => [fileOf(url), wire.get(id) ?? 0] as [string, number]);
  const byWeight = (rows: Array<[string, number]>) => [...rows].sort((a, b) => b[1] - a[1]);
  const loginBytes = pageRows.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    'login screen, first visit (fresh profile, HTTP cache off, service worker allowed), from navigation until the',
  );
  console.log(
    'network is idle (500 ms without a request): every request of the page (start page, scripts, style sheet, fonts,',
  );
  console.log('pictures, manifest, worker registration), each as its encoded body and response headers:');
  for (const [file, bytes] of byWeight(pageRows)) console.log(`  ${kb(bytes).padStart(9)}  ${file}`);
  console.log(`  ${kb(loginBytes).padStart(9)}  in ${pageRows.length} requests (budget ${kb(LOGIN_BUDGET)})`);
  const workerBytes = workerRows.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `not counted above: the service worker's own downloads meanwhile (its precache for later visits): ${kb(workerBytes)} in ${workerRows.length} requests`,
  );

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
