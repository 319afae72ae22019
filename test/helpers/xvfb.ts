// A virtual X display for tests of real windows: Xvfb picks a free display number itself.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  display: string;
  close(): Promise<void>;
}

export async function startXvfb(screen = '1600x1000x24'): Promise<VirtualDisplay> {
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr?.on('data', (chunk) => (errors += chunk));
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', (err) => reject(new Error(`Xvfb could not start (apt-get install -y xvfb): ${err.message}`)));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors}`)));
    xvfb.stdio[3]!.once('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
  });
  return {
    display,
    close: () =>
      new Promise((resolve) => {
        if (xvfb.exitCode !== null) return resolve();
        xvfb.once('exit', () => resolve());
        xvfb.kill();
      }),
  };
}

export interface XWindow {
  id: string;
  name: string;
  width: number;
  height: number;
  x: number;
  y: number;
}

/** The named top-level windows of the display, with their size and place on the screen. */
export function xWindows(display: string): XWindow[] {
  const tree = execFileSync('xwininfo', ['-root', '-children', '-display', display], { encoding: 'utf8' });
  const windows: XWindow[] = [];
  for (const line of tree.split('\n')) {
    const match = /^\s*(0x[0-9a-f]+) "(.*)": \(.*\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (match)
      windows.push({ id: match[1], name: match[2], width: +match[3], height: +match[4], x: +match[5], y: +match[6] });
  }
  return windows;
}

/** A window lies on the screen when its top left corner does. */
export const onScreen = (win: XWindow) => win.x >= 0 && win.y >= 0;
