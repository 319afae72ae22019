// The service in a child process of its own, so that a benchmark's client work does not
// weigh on it and its memory can be read on its own.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const SERVE = fileURLToPath(new URL('./serveChild.ts', import.meta.url));

/** `quiet` drops the service's error lines (a benchmark that fails its database on purpose). */
export async function startService(options: { quiet?: boolean } = {}): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
    env: process.env,
    stdio: ['ignore', 'pipe', options.quiet ? 'ignore' : 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk) => {
      seen += chunk;
      const found = /PORT (\d+)/.exec(seen);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`the service stopped before listening (exit ${code})`)));
  });
  child.stdout!.resume();
  return { child, port };
}

function statusMb(pid: number | undefined, field: 'VmHWM' | 'VmRSS'): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(new RegExp(`${field}:\\s+(\\d+)\\s*kB`).exec(status)?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Peak resident memory so far in megabytes, or undefined where the kernel does not tell. */
export const peakRssMb = (pid: number | undefined) => statusMb(pid, 'VmHWM');
/** Resident memory now in megabytes. */
export const rssMb = (pid: number | undefined) => statusMb(pid, 'VmRSS');
