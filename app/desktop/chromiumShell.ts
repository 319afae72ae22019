// The desktop shell on the installed Chromium: each window is an app-mode window (no tabs, no
// address bar, no menu) of one Chromium driven over a pipe by playwright-core (no debugging
// port is opened). Built pages are served read-only from disk by a server bound to 127.0.0.1 on
// a fixed port: Chromium refuses module scripts from file://, and a fixed origin keeps the
// page's local storage (the sign-in) between starts.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import path from 'node:path';
import express from 'express';
import { type BrowserContext, chromium, type Frame, type Page, type Request, type Route } from 'playwright-core';
import type { DesktopShell, LoadFailure, OpenDecision, ShellEvent, ShellWindow, WindowOptions } from './shell.js';

export interface ChromiumShellSettings {
  executablePath: string;
  /** The browser profile: a fixed folder per user keeps the page's storage. */
  profileDir: string;
  /** The port of the built-page server on 127.0.0.1. */
  port: number;
  /** Chromium's sandbox cannot start for root; everyone else keeps it. */
  sandbox: boolean;
  /** The browser's environment (DISPLAY and the like); the program's own by default. */
  env?: NodeJS.ProcessEnv;
}

// Chromium's numbers for the network errors a window load meets; Playwright reports only names.
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_NETWORK_ACCESS_DENIED: -138,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** "net::ERR_CONNECTION_REFUSED" → its number and name (-2, the generic failure, for a name not listed). */
export function netError(errorText: string): { code: number; description: string } {
  const description = errorText.replace(/^net::/, '').trim() || 'ERR_FAILED';
  return { code: NET_ERRORS[description] ?? NET_ERRORS.ERR_FAILED, description };
}

// The window opens off-screen (app mode has no hidden windows) and moves in when shown.
const OFF_SCREEN = '-32000,-32000';
const DEVTOOLS_WIDTH = 600;
const MIN_DEVTOOLS_WIDTH = 320;

/** The window's own blank page: shown first, and again in place of Chromium's error page after a failed load. */
const emptyPage = (title: string) => `data:text/html,<title>${encodeURIComponent(title)}</title>`;

/** Where the window and, when open, its developer tools stand: side by side, centred together. */
export function windowPlacement(
  screenSize: { width: number; height: number },
  windowSize: { width: number; height: number },
  devTools: boolean,
) {
  // The tools narrow to the room the screen leaves beside the window, down to a usable width.
  const toolsWidth = Math.max(MIN_DEVTOOLS_WIDTH, Math.min(DEVTOOLS_WIDTH, screenSize.width - windowSize.width));
  const total = windowSize.width + (devTools ? toolsWidth : 0);
  const left = Math.max(0, Math.round((screenSize.width - total) / 2));
  const top = Math.max(0, Math.round((screenSize.height - windowSize.height) / 2));
  const toolsLeft = Math.min(left + windowSize.width, Math.max(0, screenSize.width - toolsWidth));
  return {
    window: { left, top },
    devTools: { left: toolsLeft, top, width: toolsWidth, height: windowSize.height },
  };
}

/** Keeps the window's title: in app mode the window takes the page's title. */
function keepTitle(title: string) {
  const keep = () => {
    if (document.title !== title) document.title = title;
  };
  new MutationObserver(keep).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', keep);
}

/** A navigation's frame; none yet for the first load of a window a page opens. */
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class ChromiumWindow extends EventEmitter implements ShellWindow {
  page: Page | undefined;
  private devTools = false;
  private openHandler: (details: { url: string }) => OpenDecision = () => ({ action: 'deny' });
  /** The address of the load in progress through loadURL, which is not the page's own navigation. */
  private ownLoad: string | undefined;
  readonly ready: Promise<Page>;
  /** Settles when the load in progress, and the empty page after a failure, have finished. */
  private settled: Promise<void> = Promise.resolve();

  constructor(
    private readonly shell: ChromiumShell,
    readonly options: WindowOptions,
  ) {
    super();
    // Launched after the caller's first synchronous steps, so the developer tools and the
    // listeners asked for right after creation are in place before the first load.
    this.ready = new Promise<void>((resolve) => setImmediate(resolve)).then(() => shell.openPage(this, this.devTools));
    this.ready.catch(() => {});
  }

  attach(page: Page) {
    this.page = page;
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest()) return;
      const failure: LoadFailure = {
        ...netError(request.failure()?.errorText ?? ''),
        url: request.url(),
        isMainFrame: request.frame() === page.mainFrame(),
      };
      this.emit('did-fail-load', failure);
    });
  }

  /** Asked for every document request of this window's page. */
  allowsNavigation(request: Request): boolean {
    if (request.frame() !== this.page?.mainFrame()) return true;
    if (request.url() === this.ownLoad) return true;
    let prevented = false;
    const event: ShellEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('will-navigate', event, request.url());
    return !prevented;
  }

  decidePopup(url: string): OpenDecision {
    return this.openHandler({ url });
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.ready;
    const load = this.goOwn(page, url).catch(async (err) => {
      // The failure is reported through did-fail-load; the window then shows its empty page.
      await this.goOwn(page, emptyPage(this.options.title)).catch(() => {});
      throw err;
    });
    this.settled = load.catch(() => {});
    await load;
    this.emit('ready-to-show');
  }

  private async goOwn(page: Page, url: string) {
    this.ownLoad = new URL(url).href;
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } finally {
      this.ownLoad = undefined;
    }
  }

  async loadFile(file: string): Promise<void> {
    let origin: string;
    try {
      origin = await this.shell.serveFolder(path.dirname(file));
    } catch (err) {
      // Without its page server the window has nothing to show: say why and stop.
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
      this.shell.quit();
      throw err;
    }
    await this.loadURL(`${origin}/${encodeURIComponent(path.basename(file))}`);
  }

  getURL(): string {
    return this.page?.url() ?? '';
  }

  show(): void {
    void this.moveOnScreen().catch((err) => console.error('The desktop window could not be shown:', err));
  }

  private async moveOnScreen() {
    const page = await this.ready;
    // Placed once the page stands still: a failed load is still giving way to the empty page.
    await this.settled;
    const session = await page.context().newCDPSession(page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const screenSize = await this.screenSize(page);
      const place = windowPlacement(screenSize, this.options, this.devTools);
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await session.send('Browser.setWindowBounds', { windowId, bounds: place.window });
      // The developer tools open in a window of their own, off-screen like the page's at first.
      if (this.devTools) await this.shell.placeDevTools(place.devTools);
      await page.bringToFront();
    } finally {
      await session.detach().catch(() => {});
    }
  }

  /** The screen's size as the page sees it; asked again while a failed load gives way to the empty page. */
  private async screenSize(page: Page) {
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        return await page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
      } catch {
        await sleep(50);
      }
    }
    return { width: this.options.width, height: this.options.height };
  }

  /** App-mode windows have no menu bar. */
  removeMenu(): void {}

  openDevTools(): void {
    // Chromium opens them with the window; asked for later, there is nothing to do.
    this.devTools = true;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => OpenDecision): void {
    this.openHandler = handler;
  }

  /** The page as an image (PNG). */
  async capturePage(): Promise<Buffer> {
    return (await this.ready).screenshot();
  }
}

/**
 * Raises `window-all-closed` when its last window goes, and never `activate`: Chromium itself
 * ends with its last window on Linux and Windows, and has no dock to be activated from.
 */
export class ChromiumShell extends EventEmitter implements DesktopShell {
  private context: Promise<BrowserContext> | undefined;
  private readonly windows = new Set<ChromiumWindow>();
  private server: Promise<{ server: http.Server; folder: string; origin: string }> | undefined;
  private quitting = false;
  private resolveClosed!: () => void;
  /** Settles once the program has quit and the browser and the page server are closed. */
  readonly closed = new Promise<void>((resolve) => {
    this.resolveClosed = resolve;
  });

  constructor(private readonly settings: ChromiumShellSettings) {
    super();
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    const win = new ChromiumWindow(this, options);
    this.windows.add(win);
    return win;
  }

  windowCount(): number {
    return this.windows.size;
  }

  /** The first window starts the browser with its app window; later ones open beside it. */
  async openPage(win: ChromiumWindow, devTools: boolean): Promise<Page> {
    let page: Page;
    if (!this.context) {
      this.context = this.launch(win.options, devTools);
      const context = await this.context;
      // The app window is the one on its first, blank page: with developer tools open, their
      // window is a page of the context too, and may be listed first.
      const firstPage = emptyPage(win.options.title);
      const isAppWindow = (candidate: Page) => candidate.url() === firstPage;
      page =
        context.pages().find(isAppWindow) ??
        (await context.waitForEvent('page', { predicate: isAppWindow, timeout: 0 }));
    } else {
      page = await (await this.context).newPage();
    }
    win.attach(page);
    page.on('close', () => this.forget(win));
    return page;
  }

  private async launch(options: WindowOptions, devTools: boolean): Promise<BrowserContext> {
    const args = [
      // A blank first page carrying the title, so no load happens before the listeners are set.
      `--app=${emptyPage(options.title)}`,
      `--window-size=${options.width},${options.height}`,
      ...(options.show ? [] : [`--window-position=${OFF_SCREEN}`]),
      ...(devTools ? ['--auto-open-devtools-for-tabs'] : []),
    ];
    const context = await chromium.launchPersistentContext(this.settings.profileDir, {
      executablePath: this.settings.executablePath,
      headless: false,
      viewport: null,
      args,
      // Not a browser under test: no automation banner, and no extra blank tab beside the app window.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      chromiumSandbox: this.settings.sandbox,
      env: this.settings.env ?? process.env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    await context.addInitScript(keepTitle, options.title);
    await context.route('**/*', (route, request) => this.routeRequest(route, request));
    context.on('close', () => {
      for (const win of [...this.windows]) this.forget(win);
    });
    return context;
  }

  private async routeRequest(route: Route, request: Request) {
    if (!request.isNavigationRequest()) return route.fallback();
    const frame = frameOf(request);
    if (frame?.parentFrame()) return route.fallback();
    const win = frame && [...this.windows].find((w) => w.page === frame.page());
    if (win) return win.allowsNavigation(request) ? route.fallback() : route.abort('aborted');
    // The first load of a window opened by a page (it has no frame yet): asked of the app window.
    const owner = [...this.windows][0];
    if (owner?.decidePopup(request.url()).action === 'allow') return route.fallback();
    // Refused: the new window gets, instead of the address, a page of ours that closes it, so
    // nothing of the address is fetched and no empty window stays behind.
    await route.fulfill({ contentType: 'text/html', body: '<!doctype html><script>window.close()</script>' });
  }

  /** Moves every developer-tools window (they open a moment after their page) to the bounds given. */
  async placeDevTools(bounds: { left: number; top: number; width: number; height: number }) {
    const browser = (await this.context)?.browser();
    if (!browser) return;
    const session = await browser.newBrowserCDPSession();
    try {
      for (let attempt = 0; attempt < 200; attempt++) {
        const { targetInfos } = await session.send('Target.getTargets');
        const devTools = targetInfos.filter((t) => t.url.startsWith('devtools://'));
        for (const target of devTools) {
          const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: target.targetId });
          await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await session.send('Browser.setWindowBounds', { windowId, bounds });
        }
        if (devTools.length > 0) return;
        await sleep(50);
      }
    } finally {
      await session.detach().catch(() => {});
    }
  }

  private forget(win: ChromiumWindow) {
    if (!this.windows.delete(win)) return;
    if (this.windows.size === 0) this.emit('window-all-closed');
  }

  /** Serves one folder read-only on 127.0.0.1 at the fixed port; returns its origin. */
  serveFolder(folder: string): Promise<string> {
    this.server ??= new Promise((resolve, reject) => {
      const app = express();
      app.disable('x-powered-by');
      app.use(express.static(folder, { dotfiles: 'ignore', index: 'index.html', redirect: false }));
      const server = http.createServer(app);
      server.once('error', (err: NodeJS.ErrnoException) =>
        reject(
          err.code === 'EADDRINUSE'
            ? new Error(
                `Port ${this.settings.port} on 127.0.0.1 is taken (is the desktop program already running?). Set DESKTOP_PORT to another port.`,
              )
            : err,
        ),
      );
      server.listen(this.settings.port, '127.0.0.1', () =>
        resolve({ server, folder, origin: `http://127.0.0.1:${this.settings.port}` }),
      );
    });
    return this.server.then((served) => {
      if (served.folder !== folder) throw new Error(`The page server already serves ${served.folder}.`);
      return served.origin;
    });
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    void (async () => {
      if (this.context) await (await this.context.catch(() => undefined))?.close().catch(() => {});
      const served = await this.server?.catch(() => undefined);
      if (served) await new Promise((resolve) => served.server.close(resolve));
      this.resolveClosed();
    })();
  }

  openExternal(url: string): void {
    if (!/^https?:\/\//i.test(url)) return;
    const [command, ...args] =
      process.platform === 'darwin' ? ['open'] : process.platform === 'win32' ? ['explorer.exe'] : ['xdg-open'];
    const child = spawn(command, [...args, url], { detached: true, stdio: 'ignore' });
    child.on('error', (err) => console.error(`Could not open ${url} in the system browser:`, err.message));
    child.unref();
  }
}
