// The service's settings, read from the environment by the entry points alone. A setting that
// stops the start throws a SettingError; the entry point prints its one line and ends.
import os from 'node:os';
import path from 'node:path';
import express from 'express';

/** A setting missing or out of bounds; the message is the line the start ends with. */
export class SettingError extends Error {
  override name = 'SettingError';
}

// Required settings have no built-in value: the service refuses to start without them.
function requireSetting(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name];
  if (value === undefined || value === '') {
    throw new SettingError(`Missing required setting ${name}; set it in the environment or in .env.`);
  }
  return value;
}

export const FIRST_PORT = 4000;
export const MAX_RETRIES = 10;
export const DEFAULT_UPLOAD_PATH = '/var/www/uploads';
/** Fixed in production; UPLOAD_BASE_DIR moves it for the local run and the tests. */
export const DEFAULT_UPLOAD_BASE_DIR = '/var/www/html/system2/public';

/** The folder that uploads land under (UPLOAD_BASE_DIR). */
export function uploadBaseDirOf(env: NodeJS.ProcessEnv): string {
  return path.resolve(env.UPLOAD_BASE_DIR || DEFAULT_UPLOAD_BASE_DIR);
}

/** A whole-number setting from `min` to `max`; anything else stops the start with a line naming it. */
function wholeSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  meaning: string,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return undefined;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    const bounds = max === Number.MAX_SAFE_INTEGER ? `at least ${min}` : `from ${min} to ${max}`;
    throw new SettingError(`${name} must be ${meaning}, ${bounds} (it is "${text}").`);
  }
  return value;
}

/** Serving processes by default: a back office of tens of users needs no more than four. */
export const DEFAULT_PROCESSES = 4;

/**
 * The first port tried: `PORT`, else 4000; the retries go on from it. 0 listens on any free
 * port the system gives, as the tests start the service.
 */
export function firstPort(env: NodeJS.ProcessEnv = process.env): number {
  return wholeSetting(env, 'PORT', 0, 'a port number', 65_535) ?? FIRST_PORT;
}

/**
 * How many service processes share the port: `WEB_CONCURRENCY`, else one per core that this
 * process may use, at most DEFAULT_PROCESSES. Anything but a whole number of at least 1 stops
 * the start with this line.
 */
export function serviceProcessCount(env: NodeJS.ProcessEnv = process.env, cores = os.availableParallelism()): number {
  return wholeSetting(env, 'WEB_CONCURRENCY', 1, 'a whole number of processes') ?? Math.min(cores, DEFAULT_PROCESSES);
}

/** Connections the serving processes of one service hold together by default, well inside PostgreSQL's usual 100. */
const SHARED_CONNECTIONS = 60;

/**
 * Connections of one process's pool: `DB_POOL_SIZE`, else the service's share divided among its
 * serving processes (10 for a process of its own, at least 4 each). The lists read page by page
 * and hold a connection only while a page is read, so the slowest list ties up one at a time.
 */
export function poolSize(env: NodeJS.ProcessEnv = process.env, servingProcesses = 1): number {
  return (
    wholeSetting(env, 'DB_POOL_SIZE', 1, 'a whole number of connections') ??
    Math.min(10, Math.max(4, Math.floor(SHARED_CONNECTIONS / servingProcesses)))
  );
}

/**
 * How long a request waits for a pooled connection before it fails: `DB_ACQUIRE_TIMEOUT_MS`, else
 * 30 s. Requests queue for the pool meanwhile, so a burst behind slow lists waits instead of failing.
 */
export function acquireTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  return wholeSetting(env, 'DB_ACQUIRE_TIMEOUT_MS', 1, 'a whole number of milliseconds') ?? 30_000;
}

/** Password hashes and checks each serving process runs at once on libuv's pool. */
export const PASSWORD_JOBS = 2;

/**
 * libuv's thread pool of each service process: its usual four threads for files and
 * compression, and one more for each password job that may run at once.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): string {
  return env.UV_THREADPOOL_SIZE || String(4 + PASSWORD_JOBS);
}

/**
 * glibc's malloc arenas of each serving process: one, unless MALLOC_ARENA_MAX says otherwise.
 * With one arena per thread (libuv's pool, V8's helpers), each kept the memory its thread had
 * freed; a serving process's threads do little allocating of their own.
 */
export function mallocArenas(env: NodeJS.ProcessEnv = process.env): string {
  return env.MALLOC_ARENA_MAX || '1';
}

/** Set by the primary process for the serving processes it starts after the first: the port found. */
export const WORKER_PORT_VARIABLE = 'SERVICE_SHARED_PORT';

/** Express's `trust proxy`: which proxies' X-Forwarded-For names the caller. */
export type TrustProxy = boolean | number | string;

/**
 * TRUST_PROXY: unset trusts no proxy (the caller is the connection's own address); `true`,
 * a number of proxies in front, or addresses and subnets (`loopback`, `10.0.0.1, 10.0.0.2`, ...)
 * as Express takes them. Anything Express refuses stops the start with a line naming it.
 */
export function trustProxyOf(env: NodeJS.ProcessEnv): TrustProxy {
  const text = env.TRUST_PROXY?.trim();
  if (!text || text === 'false') return false;
  const value: TrustProxy = text === 'true' ? true : /^\d+$/.test(text) ? Number(text) : text;
  try {
    express().set('trust proxy', value);
  } catch {
    throw new SettingError(
      `TRUST_PROXY must be true, a number of proxies, or proxy addresses or subnets (it is "${text}").`,
    );
  }
  return value;
}

export interface ServiceSettings {
  dbUrl: string;
  jwtSecret: string;
  /** Where uploads land (UPLOAD_BASE_DIR). */
  uploadBaseDir: string;
  /** Served at /uploads; signatures are kept under it (UPLOAD_PATH). */
  uploadPath: string;
  /** Serving processes of the service: WEB_CONCURRENCY's count in a cluster, else 1. */
  servingProcesses: number;
  poolSize: number;
  acquireTimeoutMs: number;
  trustProxy: TrustProxy;
}

/**
 * The settings of a service process; throws a SettingError naming the first setting that is
 * missing or wrong. `cluster`: the process is one of a cluster's (or its primary).
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env, { cluster = false } = {}): ServiceSettings {
  const servingProcesses = cluster ? serviceProcessCount(env) : 1;
  // In the order they are checked: the first fault is the one said.
  return {
    servingProcesses,
    poolSize: poolSize(env, servingProcesses),
    acquireTimeoutMs: acquireTimeoutMs(env),
    dbUrl: requireSetting(env, 'DB_URL'),
    jwtSecret: requireSetting(env, 'JWT_SECRET'),
    uploadBaseDir: uploadBaseDirOf(env),
    uploadPath: env.UPLOAD_PATH || DEFAULT_UPLOAD_PATH,
    trustProxy: trustProxyOf(env),
  };
}

/** For the entry points: `read`'s answer, or the process ends with the setting's one line. */
export function orExitOnSetting<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

let current: ServiceSettings | undefined;

/** Set once as the service is built (app/config/service.ts): the settings it was built with. */
export function setServiceSettings(settings: ServiceSettings): void {
  current = settings;
}

export function serviceSettings(): ServiceSettings {
  if (!current) throw new Error('The service settings are read before createService has built the service.');
  return current;
}

export const uploadPath = () => serviceSettings().uploadPath;
export const uploadBaseDir = () => serviceSettings().uploadBaseDir;
