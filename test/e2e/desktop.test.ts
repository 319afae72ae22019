// The desktop program for real: Chromium windows on a virtual X display.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChromiumShell } from '../../app/desktop/chromiumShell.js';
import { findChromium } from '../../app/desktop/main.js';
import { startDesktop } from '../../app/desktop/window.js';
import { ensureClientBuilt } from '../../scripts/clientBuild.js';
import { freePort } from '../../scripts/localPostgres.js';
import { onScreen, startXvfb, type VirtualDisplay, xWindows } from '../helpers/xvfb.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SCRIPT_DIR = path.join(ROOT, 'app', 'desktop');
/**
 * Limit for one whole test. The second test adds 30 seconds because its three polls may take 30,
 * 20 and 40 seconds, 90 in all.
 */
const WINDOW_TIMEOUT = 60_000;

let screen: VirtualDisplay;
beforeAll(async () => {
  await ensureClientBuilt();
  screen = await startXvfb();
});
// screen stays undefined when the build or the display fails to start, and the optional call keeps
// that first error the one reported.
afterAll(() => screen?.close());

/**
 * Tries both loopback addresses, because localhost can resolve to either and a server may be bound
 * to just one.
 */
function somethingListens(port: number): Promise<boolean> {
  const probe = (host: string) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection, or a machine without IPv6, counts as nothing listening, so the
      // combined promise never rejects.
      socket.once('error', () => resolve(false));
    });
  return Promise.all([probe('127.0.0.1'), probe('::1')]).then((found) => found.some(Boolean));
}

/**
 * A new directory on each call: Chromium started on a profile already in use hands over to the
 * running instance instead of opening its own.
 */
const profileDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'desktop-profile-'));

/** PNG width and height, from its header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('desktop window', () => {
  it(
    'opens the built start page in one 1200×800 window titled "Orvanta System": the login screen',
    async () => {
      const port = await freePort();
      // Chromium will not start as root with its sandbox on, so the sandbox is dropped for user id
      // 0 only. Where getuid does not exist the comparison with 0 is still true and it stays on.
      const shell = new ChromiumShell({
        executablePath: findChromium(),
        profileDir: profileDir(),
        port,
        sandbox: process.getuid?.() !== 0,
        env: { ...process.env, DISPLAY: screen.display },
      });
      // The spy still calls the real method. It must be in place before startDesktop, since its
      // recorded result is the only handle this test gets on the window.
      const created = vi.spyOn(shell, 'createWindow');
      const log = vi.fn();
      await startDesktop(shell, { nodeEnv: undefined, platform: 'linux', scriptDir: SCRIPT_DIR, log });
      const win = created.mock.results[0].value as ReturnType<ChromiumShell['createWindow']>;
      const page = await win.ready;

      await page.getByRole('heading', { name: 'Login' }).waitFor();
      expect(page.url()).toBe(`http://127.0.0.1:${port}/index.html#/login`);
      // Shown once ready: moved onto the screen, at its size and with its own title.
      await expect
        .poll(() => xWindows(screen.display).filter((w) => w.name === 'Orvanta System' && onScreen(w)), {
          timeout: 20_000,
        })
        .toEqual([expect.objectContaining({ width: 1200, height: 800 })]);
      expect(await page.title()).toBe('Orvanta System');
      // The page has no way into the program, and the built pages are only read.
      expect(
        await page.evaluate(() => [
          typeof (globalThis as { process?: unknown }).process,
          typeof (globalThis as { require?: unknown }).require,
        ]),
      ).toEqual(['undefined', 'undefined']);
      // A write attempt gets 404, and the file on disk must still hold the root element rather
      // than the body 'x'.
      const put = await fetch(`http://127.0.0.1:${port}/index.html`, { method: 'PUT', body: 'x' });
      expect(put.status).toBe(404);
      expect(fs.readFileSync(path.join(SCRIPT_DIR, 'dist', 'index.html'), 'utf8')).toContain('<div id="root">');

      const shot = await win.capturePage();
      fs.mkdirSync(path.join(ROOT, '.data'), { recursive: true });
      fs.writeFileSync(path.join(ROOT, '.data', 'desktop-login.png'), shot);
      // The page fills the window below Chromium's own title strip.
      expect(pngSize(shot).width).toBe(1200);
      // In a window 800 high the strip may take up to 99 pixels: a shot of 701 to 800 passes.
      expect(pngSize(shot).height).toBeGreaterThan(700);
      expect(pngSize(shot).height).toBeLessThanOrEqual(800);
      expect(await page.getByPlaceholder('Username').isVisible()).toBe(true);
      expect(log).not.toHaveBeenCalled();

      // The page stays inside the app: web addresses go to the system browser, blank windows open.
      const external = vi.spyOn(shell, 'openExternal').mockImplementation(() => {});
      // openExternal is stubbed above, so the address is recorded and no real browser starts.
      await page.evaluate(() => {
        location.href = 'https://example.com/elsewhere';
      });
      await expect.poll(() => external.mock.calls).toEqual([['https://example.com/elsewhere']]);
      expect(page.url()).toBe(`http://127.0.0.1:${port}/index.html#/login`);
      // void drops the returned window, which evaluate would otherwise try to send back as its
      // result.
      await page.evaluate(() => void window.open('https://example.com/popup'));
      await expect.poll(() => external.mock.calls.length).toBe(2);
      // The refused window does not stay behind, empty.
      await expect
        .poll(
          () =>
            xWindows(screen.display)
              .filter((w) => w.width === 1200 && w.height === 800)
              .map((w) => w.name),
          { timeout: 5000 },
        )
        .toEqual(['Orvanta System']);
      // Compared again in full after the window check, so a late or repeated call would show up
      // here.
      expect(external.mock.calls).toEqual([['https://example.com/elsewhere'], ['https://example.com/popup']]);
      expect(page.context().pages()).toEqual([page]);
      // The wait starts before the window is opened, otherwise the popup event could pass unseen.
      const blank = page.waitForEvent('popup');
      await page.evaluate(() => window.open('', '_blank')?.document.write('<p>slip</p>'));
      const slip = await blank;
      expect(await slip.locator('p').textContent()).toBe('slip');
      // Closed first so that the main page is the last window when it is closed below.
      await slip.close();
      expect(log).not.toHaveBeenCalled();

      // Closing the only window quits the program.
      await page.close();
      await shell.closed;
      expect(xWindows(screen.display).filter((w) => w.name === 'Orvanta System')).toEqual([]);
    },
    WINDOW_TIMEOUT,
  );

  it(
    'in development with nothing on port 5173, logs the failure, shows the window empty with its developer tools beside it, and keeps running',
    async (context) => {
      // The test needs the connection to port 5173 to be refused, so a development server running
      // there makes it meaningless.
      if (await somethingListens(5173)) context.skip('something listens on port 5173 on this machine');
      // Runs the program's own entry point as a separate process, set up through the environment
      // alone, so that its exit code and printed output can be checked.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(SCRIPT_DIR, 'main.ts')], {
        cwd: ROOT,
        env: {
          ...process.env,
          NODE_ENV: 'development',
          DISPLAY: screen.display,
          DESKTOP_PROFILE_DIR: profileDir(),
          DESKTOP_PORT: String(await freePort()),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      // Listens from the start: if the program dies early, the exit event has long passed by the
      // time the code is awaited.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        await expect
          .poll(() => output, { timeout: 30_000 })
          .toContain('URL failed to load: http://localhost:5173/, Error: -102 - ERR_CONNECTION_REFUSED\n');
        await expect
          .poll(() => xWindows(screen.display).some((w) => onScreen(w) && w.width === 1200 && w.height === 800), {
            timeout: 20_000,
          })
          .toBe(true);
        expect(child.exitCode).toBeNull();
        // With the g flag, match returns every occurrence, so a second logged failure would make
        // the length 2. No match gives null, which fails too.
        expect(output.match(/URL failed to load/g)).toHaveLength(1);
        // The developer tools stand on the screen beside the page, and what they inspect is the
        // window's empty page, not Chromium's error page.
        await expect
          .poll(
            () => {
              // Both windows come from one listing, so their positions belong to the same moment.
              // A page at x 0 and 1200 wide needs the tools at 1199 or further right.
              const shown = xWindows(screen.display).filter(onScreen);
              const page = shown.find((w) => w.name === 'Orvanta System');
              const tools = shown.find((w) => w.name.startsWith('DevTools'));
              // The tools' title names what they inspect once their own page has loaded.
              return page && tools && tools.x >= page.x + page.width - 1 && tools.name !== 'DevTools'
                ? tools.name
                : undefined;
            },
            { timeout: 40_000 },
          )
          .toMatch(/^DevTools - data:text\/html/);
        expect(xWindows(screen.display).some((w) => w.name.includes('chrome-error'))).toBe(false);
      } finally {
        // Runs after a failed check as well, so no child process outlives the test.
        child.kill('SIGTERM');
      }
      // Code 0 means the program handled SIGTERM and quit by itself; a process ended by the signal
      // reports null.
      expect(await exited).toBe(0);
    },
    WINDOW_TIMEOUT + 30_000,
  );
});
