// Signing a job on the screen and printing its agreements, in the browser against the real
// service: the signature page, the stored picture on the agreement, and the A4 sheet it prints.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCustomer, buildJob, buildSignature } from '../customerFactories.js';
import { buildCaller, type Caller } from '../factories.js';
import { collectAlerts, type E2E, openRoute, routeOf, startE2E, storeSession, waitForAlert } from './browser.js';

/**
 * One server, one browser and one caller are started once and shared by the whole suite, while the
 * cases build their own jobs and open their own pages. A case first attaches its listeners and
 * canned answers, then opens a route, acts on it, and compares what the page posted, stored or
 * shows. That order matters, because a request sent before its listener is attached goes
 * unrecorded. Values that change some time after the action behind them are polled rather than
 * read once.
 */
let e2e: E2E;
let caller: Caller;
beforeAll(async () => {
  e2e = await startE2E();
  caller = await buildCaller({ department_id: null });
});
// The optional call matters when startE2E fails: e2e is then undefined, and the teardown adds no
// second error.
afterAll(() => e2e?.close());

/**
 * Puts the caller's token and user straight into the page's session instead of filling in the
 * login form. The options go to newPage unchanged, which is how one case sets its pixel ratio.
 */
async function signedInPage(options: Parameters<E2E['newPage']>[0] = {}) {
  const page = await e2e.newPage(options);
  await storeSession(page, e2e, { token: caller.token, user: caller.user });
  return page;
}

/** A stroke across the pad, drawn with the mouse. */
async function drawStroke(page: Page) {
  // The box is measured from the viewport's corner, as mouse positions are, so each point is the
  // pad's corner plus an offset. The pad must be over 320 px wide and 140 px high for the whole
  // stroke to land on it.
  const box = (await page.getByTestId('signature-pad').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  // Eight steps send intermediate mouse moves, so the pad receives a path and not a single jump.
  await page.mouse.move(box.x + 200, box.y + 140, { steps: 8 });
  await page.mouse.move(box.x + 320, box.y + 50, { steps: 8 });
  await page.mouse.up();
}

const padIsBlank = (page: Page) =>
  page.getByTestId('signature-pad').evaluate((canvas: HTMLCanvasElement) => {
    // getImageData gives four bytes a pixel, red, green, blue and alpha, so indexes 3, 7, 11 and
    // so on are the alphas. The pad is blank when all of those are 0; a pad painted opaque white
    // would count as drawn on.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return data.every((value, index) => index % 4 !== 3 || value === 0);
  });

/** Field names of a posted multipart form, in the order they were sent. */
function postedFields(request: Request): Array<[string, string]> {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  // A field matches only when a blank line directly follows its name, so a part with a file name
  // or a content type of its own is left out. For example, name="report_id", a blank line, 7 and
  // the next boundary give ['report_id', '7']. A request without a body gives an empty list.
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)].map((m) => [m[1], m[2]]);
}

const uploads = (page: Page) => {
  // The returned array keeps growing as the page sends uploads, so call this before the click. A
  // request answered by page.route is recorded too.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/server/upload_signature.php')) seen.push(request);
  });
  return seen;
};

describe('signature page', () => {
  it('signs a job: the name from the address, the fields in order, the agreement with the picture, one A4 page of Thai text', async () => {
    // With road_soi empty, the address expected below goes straight from the house number to the
    // subdistrict.
    const customer = await buildCustomer({
      costumers_name: 'ร้านสมใจ',
      house_no: '12/3',
      road_soi: '',
      subdistrict: 'บางรัก',
      district: 'บางรัก',
      province: 'กรุงเทพมหานคร',
      postal_code: '10500',
      phone: '021234567',
      tel: '0812345678',
    });
    // The sheet prints the Buddhist year, 2025 + 543 = 2568. At 03:00 UTC it is 10:00 in Bangkok,
    // so the day is the 5th in either zone.
    const job = await buildJob({
      costumer_id: customer.id,
      report_id: 'RPT-0001',
      created_date: new Date('2025-01-05T03:00:00Z'),
    });
    const page = await signedInPage();
    const alerts = collectAlerts(page);
    const posted = uploads(page);

    // The encoded segment decodes to the name สม ชาย, and the last segment is the signature's
    // kind.
    await openRoute(page, e2e, `/signature/${job.id}/%E0%B8%AA%E0%B8%A1%20%E0%B8%8A%E0%B8%B2%E0%B8%A2/owner`);
    await expect.poll(() => page.getByRole('heading', { name: `ลงนามสำหรับเอกสาร #${job.id}` }).count()).toBe(1);
    expect(await page.getByLabel('ชื่อผู้ลงนาม:').inputValue()).toBe('สม ชาย');
    await drawStroke(page);
    await page.getByRole('button', { name: 'บันทึก' }).click();
    await waitForAlert(alerts, 'บันทึกลายเซ็นสำเร็จ!');
    await expect.poll(() => routeOf(page)).toBe(`/documents/contract-pdf/${job.id}`);

    expect(postedFields(posted[0]).map(([name]) => name)).toEqual([
      'report_id',
      'fullname',
      'signature_type',
      'signature_image',
    ]);
    const stored = await pool.query('SELECT fullname, signature_type FROM system_signatures WHERE report_id = $1', [
      job.id,
    ]);
    // Comparing the whole result also proves that one click stored exactly one row, keyed by the
    // job's id and not by its RPT number.
    expect(stored.rows).toEqual([{ fullname: 'สม ชาย', signature_type: 'owner' }]);

    const owner = page.getByAltText('Owner');
    // complete is also true for a picture that failed to load, but its naturalWidth is then 0. The
    // poll therefore passes only once the stored picture has really been decoded.
    await expect
      .poll(() => owner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const sheet = page.locator('.pdf-container');
    const text = await sheet.innerText();
    expect(text).toContain('( สม ชาย )');
    expect(text).toContain('( ตัวแทนบริษัท )');
    expect(text).toContain('ที่อยู่ติดตั้ง: 12/3 บางรัก บางรัก กรุงเทพมหานคร 10500');
    expect(text).toContain('วันที่: 5 มกราคม 2568');
    expect(text).toContain('เบอร์โทรศัพท์: 021234567 | มือถือ: 0812345678');

    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('button', { hasText: 'พิมพ์เอกสาร' }).evaluate((el) => getComputedStyle(el).display)).toBe(
      'none',
    );
    // Visibility is inherited, yet a descendant can turn it back on, so the sheet can print while
    // the elements around it are hidden.
    expect(await sheet.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    const bar = page.locator('nav').first();
    if (await bar.count()) expect(await bar.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agreement-'));
    const pdfFile = path.join(dir, 'agreement.pdf');
    await page.pdf({ path: pdfFile, preferCSSPageSize: true, printBackground: true });
    // pdfinfo and pdftotext are Poppler's command line tools. They must be on the PATH, as
    // execFileSync throws when a program is missing or exits with an error.
    const info = execFileSync('pdfinfo', [pdfFile], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1\n/);
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
    // A4 is 210 x 297 mm; at 72 points to 25.4 mm that is 595.28 x 841.89, hence the rounding.
    expect([Math.round(Number(size[1])), Math.round(Number(size[2]))]).toEqual([595, 842]);
    // The dash sends the text to standard output. Finding the Thai name there shows that the PDF
    // holds real text and not just a picture of it.
    const pdfText = execFileSync('pdftotext', ['-layout', pdfFile, '-'], { encoding: 'utf8' });
    expect(pdfText).toContain('บันทึกข้อตกลงการเช่า ORVANTA');
    expect(pdfText).toContain('สม ชาย');
    expect(pdfText).not.toContain('พิมพ์เอกสาร');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('decodes the kind once, refuses an empty pad or a blank name, keeps the preview after a failure, and sends blanks around a name', async () => {
    const job = await buildJob();
    const page = await signedInPage();
    const alerts = collectAlerts(page);
    const posted = uploads(page);
    // %2520 decoded once is %20, and decoded twice would be a space, so the field must show %20.
    // The %2F keeps the slash of Company/Agent inside one segment of the route.
    await openRoute(page, e2e, `/signature/${job.id}/%2520/Company%2FAgent`);
    await expect.poll(() => page.getByText('ประเภท: Company/Agent').count()).toBe(1);
    expect(await page.getByLabel('ชื่อผู้ลงนาม:').inputValue()).toBe('%20');

    const save = page.getByRole('button', { name: 'บันทึก' });
    // The pad and the name are both blank here, and the alert about the pad comes first. After the
    // stroke only the name is left to refuse, and three spaces count as no name.
    await page.getByLabel('ชื่อผู้ลงนาม:').fill('   ');
    await save.click();
    await waitForAlert(alerts, 'กรุณาลงลายเซ็นก่อน');
    await drawStroke(page);
    await save.click();
    await waitForAlert(alerts, 'กรุณากรอกชื่อผู้ลงนาม');
    expect(posted).toHaveLength(0);

    await page.getByLabel('ชื่อผู้ลงนาม:').fill(' ก ');
    // A body that is not JSON leads to the general failure text, while a 200 whose status is error
    // shows the server's own message.
    const cases: Array<[{ status: number; body: string }, string]> = [
      [{ status: 500, body: 'Internal Server Error' }, 'เกิดข้อผิดพลาดในการบันทึก: บันทึกไม่สำเร็จ'],
      [{ status: 200, body: JSON.stringify({ status: 'error', message: 'x' }) }, 'เกิดข้อผิดพลาดในการบันทึก: x'],
    ];
    for (const [answer, alert] of cases) {
      await page.route('**/server/upload_signature.php', (route) =>
        route.fulfill({ ...answer, contentType: 'application/json' }),
      );
      await save.click();
      await waitForAlert(alerts, alert);
      await page.unroute('**/server/upload_signature.php');
      // The picture, the strokes and the route survive a failure. The second round relies on this,
      // since it saves again without drawing.
      expect(await page.getByAltText('signature').count()).toBe(1);
      expect(await padIsBlank(page)).toBe(false);
      expect(routeOf(page)).toBe(`/signature/${job.id}/%2520/Company%2FAgent`);
    }
    const fields = Object.fromEntries(postedFields(posted[posted.length - 1]));
    expect(fields).toMatchObject({ report_id: String(job.id), fullname: ' ก ', signature_type: 'Company/Agent' });

    // Resizing empties the pad but leaves the preview picture. The page reacts to the new size
    // after this call returns, so the pad is polled.
    await page.setViewportSize({ width: 900, height: 700 });
    await expect.poll(() => padIsBlank(page)).toBe(true);
    expect(await page.getByAltText('signature').count()).toBe(1);
  });

  it('draws at the screen pixel ratio: the picture is twice the displayed pad at a ratio of 2', async () => {
    const job = await buildJob();
    const page = await signedInPage({ deviceScaleFactor: 2 });
    collectAlerts(page);
    const posted = uploads(page);
    // The canned 500 keeps the upload from the service; only the posted picture matters here.
    await page.route('**/server/upload_signature.php', (route) =>
      route.fulfill({ status: 500, body: 'no', contentType: 'text/plain' }),
    );
    await openRoute(page, e2e, `/signature/${job.id}/name/worker`);
    await drawStroke(page);
    await page.getByRole('button', { name: 'บันทึก' }).click();
    await expect.poll(() => posted.length).toBe(1);
    const image = Object.fromEntries(postedFields(posted[0])).signature_image;
    // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each.
    // The width therefore sits at byte 16 and the height at byte 20, both big-endian.
    const png = Buffer.from(image.replace('data:image/png;base64,', ''), 'base64');
    // The offset sizes are CSS pixels, so a pad shown at 400 x 200 must post a picture of 800 x
    // 400.
    const shown = await page
      .getByTestId('signature-pad')
      .evaluate((canvas: HTMLCanvasElement) => [canvas.offsetWidth, canvas.offsetHeight]);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([shown[0] * 2, shown[1] * 2]);
  });
});

describe('printable agreements', () => {
  it('shows each document’s not-found text for an unknown job', async () => {
    const page = await signedInPage();
    // The second text is the beginning of the other two, so only an exact match tells the three
    // documents apart.
    const documents: Array<[string, string]> = [
      ['/documents/contract-pdf/987654', 'ไม่พบข้อมูลสัญญา'],
      ['/documents/contract-pdf3/987654', 'ไม่พบข้อมูล'],
      ['/three-channel-contract/987654', 'ไม่พบข้อมูลเอกสาร'],
    ];
    for (const [route, text] of documents) {
      await openRoute(page, e2e, route);
      await expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(1);
      expect(await page.locator('.pdf-container').count()).toBe(0);
    }
  });

  it('shows the newest signature of a kind, and names the work of a relocation job', async () => {
    const job = await buildJob({ report_type: 'relocation' });
    await buildSignature({
      report_id: job.id,
      signature_type: 'owner',
      fullname: 'คนเก่า',
      created_at: new Date('2025-01-01T00:00:00Z'),
    });
    await buildSignature({
      report_id: job.id,
      signature_type: 'owner',
      fullname: 'คนใหม่',
      created_at: new Date('2025-02-01T00:00:00Z'),
    });
    const page = await signedInPage();
    await openRoute(page, e2e, `/documents/contract-pdf/${job.id}`);
    await expect.poll(() => page.locator('.pdf-container').count()).toBe(1);
    expect(await page.locator('.pdf-container').innerText()).toContain('( คนใหม่ )');

    await openRoute(page, e2e, `/documents/contract-pdf3/${job.id}`);
    await expect.poll(() => page.getByText('รายละเอียดงาน: งานติดตั้ง/ย้ายเครื่อง').count()).toBe(1);
    await openRoute(page, e2e, `/three-channel-contract/${job.id}`);
    await expect.poll(() => page.getByText('บันทึกข้อตกลง (3 ฝ่าย)').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'พิมพ์รายงาน' }).count()).toBe(1);
  });

  it('limits printing to the sheet only while a document is shown', async () => {
    const job = await buildJob();
    const page = await signedInPage();
    await openRoute(page, e2e, `/documents/contract-pdf/${job.id}`);
    await expect.poll(() => page.locator('.pdf-container').count()).toBe(1);
    // The class on the body is what this case follows: present while the sheet is shown, gone
    // after leaving it.
    expect(await page.evaluate(() => document.body.classList.contains('printing-document'))).toBe(true);

    await openRoute(page, e2e, '/documents');
    await page.emulateMedia({ media: 'print' });
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('printing-document'))).toBe(false);
    // One visible element with text is enough to show that print no longer hides the rest of the
    // app.
    const visible = await page.evaluate(() =>
      [...document.querySelectorAll('#root *')].some(
        (el) => getComputedStyle(el).visibility === 'visible' && el.textContent?.trim(),
      ),
    );
    expect(visible).toBe(true);
  });
});
