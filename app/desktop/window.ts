// Every decision of the desktop window, apart from any shell: which page in which mode, the
// window's options, what is logged, when the window shows, when the program quits, and where
// the page may go.
import path from 'node:path';
import type { DesktopShell, LoadFailure, ShellWindow, WindowOptions } from './shell.js';

export const WINDOW_OPTIONS: WindowOptions = {
  width: 1200,
  height: 800,
  title: 'Orvanta System',
  show: false,
  webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, webSecurity: true },
};

export const DEV_SERVER_URL = 'http://localhost:5173';

export type DesktopLoad = { url: string } | { file: string };

export interface DesktopPlan {
  load: DesktopLoad;
  devTools: boolean;
}

/** "development" exactly (case matters) loads the dev server; anything else the built pages beside the script. */
export function desktopPlan(nodeEnv: string | undefined, scriptDir: string): DesktopPlan {
  if (nodeEnv === 'development') return { load: { url: DEV_SERVER_URL }, devTools: true };
  return { load: { file: path.join(scriptDir, 'dist', 'index.html') }, devTools: false };
}

const ABORTED = -3;

/** Sub-frame failures and loads cut short on purpose are not the window's failures. */
export const isWindowLoadFailure = (failure: LoadFailure) => failure.isMainFrame && failure.code !== ABORTED;

export const loadFailureLine = (failure: Pick<LoadFailure, 'code' | 'description' | 'url'>) =>
  `URL failed to load: ${failure.url}, Error: ${failure.code} - ${failure.description}`;

const isWebAddress = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The page stays inside the app; other web addresses go to the system browser; anything else nowhere. */
export function navigationDecision(target: string, current: string): 'stay' | 'external' | 'block' {
  const to = parsed(target);
  const from = parsed(current);
  if (!to) return 'block';
  if (from && to.origin === from.origin && to.origin !== 'null') return 'stay';
  return isWebAddress(to) ? 'external' : 'block';
}

/** Blank windows are the page's own (the printed slips write into one); web addresses open outside. */
export function popupDecision(url: string): 'allow' | 'external' | 'deny' {
  if (url === 'about:blank' || url === '') return 'allow';
  const to = parsed(url);
  return to && isWebAddress(to) ? 'external' : 'deny';
}

export function createWindow(shell: DesktopShell, plan: DesktopPlan, log: (line: string) => void): ShellWindow {
  const win = shell.createWindow(WINDOW_OPTIONS);
  win.removeMenu();
  // Shown once: when the page is ready, or after a failed load, so the window never stays hidden.
  let shown = false;
  const showOnce = () => {
    if (shown) return;
    shown = true;
    win.show();
  };
  win.once('ready-to-show', showOnce);
  win.on('did-fail-load', (failure) => {
    if (!isWindowLoadFailure(failure)) return;
    log(loadFailureLine(failure));
    showOnce();
  });
  win.on('will-navigate', (event, url) => {
    const decision = navigationDecision(url, win.getURL());
    if (decision === 'stay') return;
    event.preventDefault();
    if (decision === 'external') shell.openExternal(url);
  });
  win.setWindowOpenHandler(({ url }) => {
    const decision = popupDecision(url);
    if (decision === 'external') shell.openExternal(url);
    return { action: decision === 'allow' ? 'allow' : 'deny' };
  });
  if (plan.devTools) win.openDevTools();
  // A failed load is reported through did-fail-load; the window stays open either way.
  const loading = 'url' in plan.load ? win.loadURL(plan.load.url) : win.loadFile(plan.load.file);
  loading.catch(() => {});
  return win;
}

export interface DesktopStart {
  nodeEnv: string | undefined;
  platform: NodeJS.Platform;
  /** The folder of the start script; the built pages lie in `dist` beside it. */
  scriptDir: string;
  log: (line: string) => void;
}

export async function startDesktop(shell: DesktopShell, start: DesktopStart): Promise<void> {
  const plan = desktopPlan(start.nodeEnv, start.scriptDir);
  // macOS programs keep running without a window and open a new one when activated.
  shell.on('window-all-closed', () => {
    if (start.platform !== 'darwin') shell.quit();
  });
  shell.on('activate', () => {
    if (shell.windowCount() === 0) createWindow(shell, plan, start.log);
  });
  await shell.whenReady();
  createWindow(shell, plan, start.log);
}
