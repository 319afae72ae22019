// The emoji of the screens' texts draw as glyphs on a machine without an emoji font of its own
// (this one has none): each is drawn in its element's own font and compared with the drawing of
// a code point that no font has.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUser, tokenFor } from '../factories.js';
import { type E2E, openRoute, startE2E, storeSession } from './browser.js';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

/** Unassigned in Unicode: whatever a browser draws for it is what it draws for a missing glyph. */
const NO_FONT_HAS = '\u0378';
const EMOJI = /\p{Extended_Pictographic}\uFE0F?/u;

/** The pixels of `text` drawn alone in the font of the element `selector` picks (the nth one). */
async function drawing(page: Page, selector: string, nth: number, text: string): Promise<Buffer> {
  await page.evaluate(
    async ({ selector, nth, text }) => {
      const source = document.querySelectorAll(selector)[nth];
      const style = getComputedStyle(source);
      document.getElementById('glyph-probe')?.remove();
      const probe = document.createElement('span');
      probe.id = 'glyph-probe';
      probe.textContent = text;
      Object.assign(probe.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        zIndex: '2147483647',
        padding: '4px',
        background: '#fff',
        color: '#000',
        lineHeight: '1.5',
        fontFamily: style.fontFamily,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
      });
      document.body.append(probe);
      await document.fonts.load(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, text);
      await document.fonts.ready;
    },
    { selector, nth, text },
  );
  const png = await page.locator('#glyph-probe').screenshot({ animations: 'disabled' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return Buffer.concat([Buffer.from(`${info.width}x${info.height}:`), data]);
}

/** Each emoji of the elements `selector` picks, and whether it draws differently from a missing glyph. */
async function emojiDrawn(page: Page, selector: string): Promise<Array<[string, boolean]>> {
  const texts = await page.locator(selector).allTextContents();
  expect(texts.length).toBeGreaterThan(0);
  const drawn: Array<[string, boolean]> = [];
  for (const [nth, text] of texts.entries()) {
    const emoji = EMOJI.exec(text)?.[0];
    expect(emoji, `no emoji in "${text}"`).toBeDefined();
    const glyph = await drawing(page, selector, nth, emoji!);
    const missing = await drawing(page, selector, nth, NO_FONT_HAS);
    drawn.push([emoji!, !glyph.equals(missing)]);
  }
  return drawn;
}

const allDrawn = (drawn: Array<[string, boolean]>) => drawn.map(([emoji]) => [emoji, true]);

describe('emoji draw as glyphs', () => {
  it('in the service sidebar', async () => {
    const manager = await buildUser({ role: 'admin', department_id: 4 });
    const page = await e2e.newPage();
    await storeSession(page, e2e, { token: tokenFor(manager), user: manager });
    await openRoute(page, e2e, '/dashboard-service');
    await page.getByTestId('service-sidebar').waitFor();
    const drawn = await emojiDrawn(page, '.service-nav-icon, .service-sidebar-header');
    expect(drawn.map(([emoji]) => emoji)).toEqual([
      '⚡',
      '📊',
      '👥',
      '📈',
      '🛠️',
      '⚠️',
      '🔄',
      '❌',
      '💰',
      '⚙️',
      '💬',
      '🚪',
    ]);
    expect(drawn).toEqual(allDrawn(drawn));
  });

  it('on the landing cards and the technicians’ bottom bar', async () => {
    const clerk = await buildUser({ role: 'store', department_id: 4 });
    const page = await e2e.newPage();
    await storeSession(page, e2e, { token: tokenFor(clerk), user: clerk });
    await openRoute(page, e2e, '/');
    await page.getByTestId('home-card').first().waitFor();
    const cards = await emojiDrawn(page, '[data-testid="home-card"] h2');
    expect(cards.map(([emoji]) => emoji)).toEqual(['🔎', '📄', '📂']);
    expect(cards).toEqual(allDrawn(cards));

    const technician = await buildUser({ role: 'users', department_id: 4 });
    const phone = await e2e.newPage();
    await storeSession(phone, e2e, { token: tokenFor(technician), user: technician });
    await openRoute(phone, e2e, '/service/home');
    await phone.locator('.bottom-bar').waitFor();
    const bar = await emojiDrawn(phone, '.bottom-bar-icon');
    expect(bar.map(([emoji]) => emoji)).toEqual(['📋', '🏠', '👤']);
    expect(bar).toEqual(allDrawn(bar));
  });
});
