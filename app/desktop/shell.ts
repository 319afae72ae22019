// The small desktop shell interface the start script is written against: one program, its
// windows and their pages, in the shape of the common desktop shells. `chromiumShell.ts`
// implements it with the installed Chromium; tests use a fake.

export interface WindowOptions {
  width: number;
  height: number;
  /** Kept as the window's title whatever the page calls itself. */
  title: string;
  /** False: hidden until show() is called. */
  show: boolean;
  webPreferences: {
    nodeIntegration: false;
    contextIsolation: true;
    sandbox: true;
    webSecurity: true;
  };
}

export interface LoadFailure {
  /** The browser's network error number, e.g. -102. */
  code: number;
  /** Its name, e.g. ERR_CONNECTION_REFUSED. */
  description: string;
  url: string;
  isMainFrame: boolean;
}

/** A cancellable event, as handed to `will-navigate` listeners. */
export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type OpenDecision = { action: 'allow' } | { action: 'deny' };

export interface ShellWindow {
  loadURL(url: string): Promise<void>;
  /** Loads a file from disk, its folder served read-only. */
  loadFile(file: string): Promise<void>;
  getURL(): string;
  show(): void;
  removeMenu(): void;
  openDevTools(): void;
  once(event: 'ready-to-show', listener: () => void): void;
  on(event: 'did-fail-load', listener: (failure: LoadFailure) => void): void;
  /** A navigation the page starts itself (not one of loadURL/loadFile). */
  on(event: 'will-navigate', listener: (event: ShellEvent, url: string) => void): void;
  /** Asked for each window the page opens. */
  setWindowOpenHandler(handler: (details: { url: string }) => OpenDecision): void;
}

export interface DesktopShell {
  whenReady(): Promise<void>;
  createWindow(options: WindowOptions): ShellWindow;
  windowCount(): number;
  on(event: 'window-all-closed' | 'activate', listener: () => void): void;
  quit(): void;
  /** Opens an address in the system's browser. */
  openExternal(url: string): void;
}
