// The machine's cores as this process may use them, and the one core each serving process keeps
// to. A serving process answers one request after another in short bursts; left to float, it
// wakes on whichever core is free, with caches that hold someone else's work, and a trivial
// request then costs it a third more CPU. Kept to a core of its own, it finds its code and data
// still there. Only the main thread is kept: V8's helpers, libuv's pool and the password threads
// still run anywhere (the password threads choose their own cores).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';

/** The cores of a list such as "0-3,8,10-11" (Linux's form for a set of CPUs). */
export function parseCoreList(list: string): number[] {
  const cores: number[] = [];
  for (const part of list.trim().split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!match) return [];
    const first = Number(match[1]);
    const last = Number(match[2] ?? match[1]);
    for (let core = first; core <= last; core++) cores.push(core);
  }
  return cores;
}

/** The cores a thread may run on (the calling one unless its status file is named); empty off Linux. */
export function allowedCores(statusFile = '/proc/thread-self/status'): number[] {
  try {
    const status = fs.readFileSync(statusFile, 'utf8');
    return parseCoreList(/^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1] ?? '');
  } catch {
    return [];
  }
}

/**
 * The core of each of `count` serving processes, or undefined where they are better left to
 * float: a single process, or more processes than cores. The first core is taken from `offset`
 * (the primary's process id), so that several services on one machine, as in the tests, do not
 * all crowd onto its first cores.
 */
export function servingCores(count: number, allowed: readonly number[], offset: number): number[] | undefined {
  if (count < 2 || count > allowed.length) return undefined;
  return Array.from({ length: count }, (_, index) => allowed[(offset + index) % allowed.length]);
}

/**
 * Keeps this process's main thread to `core`. libuv's pool starts first, so that its threads,
 * which would inherit the main thread's cores, still run anywhere. False where taskset is not
 * at hand or refused.
 */
export async function keepMainThreadTo(core: number): Promise<boolean> {
  await fsp.stat('.');
  try {
    execFileSync('taskset', ['--pid', '--cpu-list', String(core), String(process.pid)], {
      stdio: 'ignore',
      timeout: 5000,
    });
    return true;
  } catch {
    return false;
  }
}
