// The desktop program: one window on the client's pages, in Chromium's app mode. It does not
// start the service; the pages talk to the service at the address they were built with.
//
//   npm run desktop                          the built pages in ./dist beside this script
//   NODE_ENV=development npm run desktop     the Vite dev server on port 5173, with developer tools
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumShell, type ChromiumShellSettings } from './chromiumShell.js';
import { startDesktop } from './window.js';

const SCRIPT_DIR = path.dirname(fileURLToPath(import.meta.url));

/** CHROMIUM_PATH, else `chromium` (or a Chrome) found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8', env }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium is not installed: apt-get install -y chromium, or set CHROMIUM_PATH.');
}

export function desktopSettings(env: NodeJS.ProcessEnv = process.env): ChromiumShellSettings {
  const port = Number(env.DESKTOP_PORT ?? 4180);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`DESKTOP_PORT must be a port number, not "${env.DESKTOP_PORT}".`);
  const configHome = env.XDG_CONFIG_HOME?.trim() || path.join(os.homedir(), '.config');
  return {
    executablePath: findChromium(env),
    profileDir: env.DESKTOP_PROFILE_DIR?.trim() || path.join(configHome, 'orvanta-desktop'),
    port,
    // Chromium's sandbox cannot start as root.
    sandbox: process.getuid?.() !== 0,
    env,
  };
}

async function main() {
  const builtPage = path.join(SCRIPT_DIR, 'dist', 'index.html');
  if (process.env.NODE_ENV !== 'development' && !fs.existsSync(builtPage)) {
    throw new Error(`No built pages at ${builtPage}: run npm run build first.`);
  }
  const shell = new ChromiumShell(desktopSettings());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => shell.quit());
  await startDesktop(shell, {
    nodeEnv: process.env.NODE_ENV,
    platform: process.platform,
    scriptDir: SCRIPT_DIR,
    log: console.log,
  });
  await shell.closed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
