/*
 * Tests the desktop start-up logic without opening a real window. The fake shell and window stand
 * behind the same interfaces as the real ones: they write down the calls they receive and let a
 * test emit events such as a failed load or a navigation. start runs startDesktop with them and
 * hands back the shell, the log spy and the first window. The pure decision functions are checked
 * directly as well as through the handlers that startDesktop attaches.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type {
  DesktopShell,
  LoadFailure,
  OpenDecision,
  ShellEvent,
  ShellWindow,
  WindowOptions,
} from '../../app/desktop/shell';
import {
  desktopPlan,
  loadFailureLine,
  navigationDecision,
  popupDecision,
  startDesktop,
  WINDOW_OPTIONS,
} from '../../app/desktop/window';

/**
 * Records the calls in order, so tests can check both what was asked of the window and in which
 * sequence. Loading does not change url, which stays at the local address the navigation tests
 * compare against.
 */
class FakeWindow extends EventEmitter implements ShellWindow {
  calls: string[] = [];
  url = 'http://127.0.0.1:4180/index.html';
  openHandler?: (details: { url: string }) => OpenDecision;
  constructor(readonly options: WindowOptions) {
    super();
  }
  async loadURL(url: string) {
    this.calls.push(`loadURL ${url}`);
  }
  async loadFile(file: string) {
    this.calls.push(`loadFile ${file}`);
  }
  getURL = () => this.url;
  show = () => void this.calls.push('show');
  removeMenu = () => void this.calls.push('removeMenu');
  openDevTools = () => void this.calls.push('openDevTools');
  setWindowOpenHandler(handler: (details: { url: string }) => OpenDecision) {
    this.openHandler = handler;
  }
  /**
   * The defaults describe a refused connection in the main frame; a test passes just the fields
   * that should differ.
   */
  fail(failure: Partial<LoadFailure>) {
    this.emit('did-fail-load', {
      code: -102,
      description: 'ERR_CONNECTION_REFUSED',
      url: 'http://localhost:5173/',
      isMainFrame: true,
      ...failure,
    });
  }
  /**
   * Returns true when the navigation would go ahead. Listeners of emit run synchronously, so a
   * call to preventDefault has already happened when the result is read.
   */
  navigate(url: string): boolean {
    let prevented = false;
    const event: ShellEvent = {
      preventDefault: () => {
        prevented = true;
      },
      // A getter, so that a listener reads the current state and not the false it started with.
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('will-navigate', event, url);
    return !prevented;
  }
}

class FakeShell extends EventEmitter implements DesktopShell {
  windows: FakeWindow[] = [];
  quit = vi.fn();
  openExternal = vi.fn();
  /**
   * Resolves straight away, so startDesktop goes on to create its window.
   */
  whenReady = async () => {};
  createWindow(options: WindowOptions) {
    const win = new FakeWindow(options);
    this.windows.push(win);
    return win;
  }
  windowCount = () => this.windows.length;
  closeAll() {
    // The list is emptied before the event, so a listener asking for windowCount already sees 0.
    this.windows = [];
    this.emit('window-all-closed');
  }
}

/**
 * win is the window present after start-up; one opened later by activation has to be read from
 * shell.windows.
 */
async function start(nodeEnv: string | undefined = undefined, platform: NodeJS.Platform = 'linux') {
  const shell = new FakeShell();
  const log = vi.fn();
  await startDesktop(shell, { nodeEnv, platform, scriptDir: '/opt/orvanta/app/desktop', log });
  return { shell, log, win: shell.windows[0] };
}

describe('mode', () => {
  // The match is exact and case-sensitive: 'Development' still gives the packaged page without
  // developer tools.
  it.each([
    [undefined, false],
    ['production', false],
    ['Development', false],
    ['', false],
    ['development', true],
  ])('NODE_ENV %j → development mode %s', async (nodeEnv, development) => {
    expect(desktopPlan(nodeEnv, '/opt/orvanta/app/desktop')).toEqual(
      development
        ? { load: { url: 'http://localhost:5173' }, devTools: true }
        : { load: { file: '/opt/orvanta/app/desktop/dist/index.html' }, devTools: false },
    );
    const { win } = await start(nodeEnv);
    // The order counts here: the menu is removed and the tools are opened before loading begins.
    expect(win.calls).toEqual(
      development
        ? ['removeMenu', 'openDevTools', 'loadURL http://localhost:5173']
        : ['removeMenu', 'loadFile /opt/orvanta/app/desktop/dist/index.html'],
    );
  });

  it('opens one hidden, isolated 1200×800 window titled "Orvanta System"', async () => {
    const { shell } = await start();
    expect(shell.windows).toHaveLength(1);
    expect(shell.windows[0].options).toEqual({
      width: 1200,
      height: 800,
      title: 'Orvanta System',
      show: false,
      webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, webSecurity: true },
    });
    expect(WINDOW_OPTIONS.show).toBe(false);
  });
});

describe('load failures and showing', () => {
  it('writes the failure line with code, description and address in that order', () => {
    expect(loadFailureLine({ code: -102, description: 'ERR_CONNECTION_REFUSED', url: 'http://localhost:5173/' })).toBe(
      'URL failed to load: http://localhost:5173/, Error: -102 - ERR_CONNECTION_REFUSED',
    );
  });

  it('shows the window once, whether the page is ready, fails, or both', async () => {
    const { win, log } = await start('development');
    // Three events arrive but show is called once, while both failures are logged.
    win.fail({});
    win.emit('ready-to-show');
    win.fail({});
    expect(win.calls.filter((c) => c === 'show')).toHaveLength(1);
    expect(log.mock.calls).toEqual([
      ['URL failed to load: http://localhost:5173/, Error: -102 - ERR_CONNECTION_REFUSED'],
      ['URL failed to load: http://localhost:5173/, Error: -102 - ERR_CONNECTION_REFUSED'],
    ]);
  });

  it('shows the window when its page is ready', async () => {
    const { win } = await start();
    expect(win.calls).not.toContain('show');
    win.emit('ready-to-show');
    expect(win.calls.filter((c) => c === 'show')).toHaveLength(1);
  });

  // The second case keeps isMainFrame true from the defaults, so it is the code -3 alone that
  // makes the failure ignored.
  it.each([
    ['a sub-frame failure', { isMainFrame: false }],
    ['an aborted load', { code: -3, description: 'ERR_ABORTED' }],
  ])('%s is neither logged nor shows the window', async (_name, failure) => {
    const { win, log } = await start();
    win.fail(failure);
    expect(log).not.toHaveBeenCalled();
    expect(win.calls).not.toContain('show');
  });
});

describe('quitting and activation', () => {
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('the last window closed on %s quits %d times', async (platform, quits) => {
    const { shell } = await start(undefined, platform);
    shell.closeAll();
    expect(shell.quit).toHaveBeenCalledTimes(quits);
  });

  it('activation opens a window only when none is open', async () => {
    const { shell } = await start(undefined, 'darwin');
    // One window is already open, so this first activation must not add another; after closeAll
    // the second one must, which again gives a count of one.
    shell.emit('activate');
    expect(shell.windows).toHaveLength(1);
    shell.closeAll();
    shell.emit('activate');
    expect(shell.windows).toHaveLength(1);
    expect(shell.windows[0].calls).toEqual(['removeMenu', 'loadFile /opt/orvanta/app/desktop/dist/index.html']);
  });
});

describe('where the page may go', () => {
  // Staying depends on scheme, host and port together: port 4000 on the same host goes outside.
  // File and script addresses, and text that is no URL, go nowhere.
  it.each([
    ['http://127.0.0.1:4180/index.html#/store', 'stay'],
    ['http://127.0.0.1:4180/other.html', 'stay'],
    ['http://127.0.0.1:4000/api/contracts', 'external'],
    ['https://maps.example.com/place', 'external'],
    ['file:///etc/passwd', 'block'],
    ['javascript:alert(1)', 'block'],
    ['not an address', 'block'],
  ])('navigating to %s: %s', async (url, decision) => {
    expect(navigationDecision(url, 'http://127.0.0.1:4180/index.html')).toBe(decision);
    const { shell, win } = await start();
    expect(win.navigate(url)).toBe(decision === 'stay');
    // Both 'external' and 'block' stop the navigation; what tells them apart is whether the
    // address is handed to openExternal.
    expect(shell.openExternal.mock.calls).toEqual(decision === 'external' ? [[url]] : []);
  });

  // The URL standard serialises the origin of such addresses as the text "null", so a bare
  // comparison of origins would treat two unrelated files as the same site.
  it('pages from disk do not count as one origin', () => {
    expect(navigationDecision('file:///tmp/x.html', 'file:///opt/dist/index.html')).toBe('block');
  });

  it.each([
    ['about:blank', 'allow'],
    ['', 'allow'],
    ['https://example.com/help', 'external'],
    ['http://127.0.0.1:4180/index.html', 'external'],
    ['file:///etc/passwd', 'deny'],
  ])('a window opened for %j: %s', async (url, decision) => {
    expect(popupDecision(url)).toBe(decision);
    const { shell, win } = await start();
    // The handler can answer just allow or deny, so an external address is denied as a window and
    // opened through the shell instead. That includes the app's own address, which may stay in the
    // main window but not open a new one.
    expect(win.openHandler!({ url })).toEqual({ action: decision === 'allow' ? 'allow' : 'deny' });
    expect(shell.openExternal.mock.calls).toEqual(decision === 'external' ? [[url]] : []);
  });
});
