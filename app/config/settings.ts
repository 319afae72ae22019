import os from 'node:os';

// Required settings have no built-in value: the service refuses to start without them.
export function requireSetting(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    console.error(`Missing required setting ${name}; set it in the environment or in .env.`);
    process.exit(1);
  }
  return value;
}

export const FIRST_PORT = 4000;
export const MAX_RETRIES = 10;
export const DEFAULT_UPLOAD_PATH = '/var/www/uploads';

export function uploadPath(): string {
  return process.env.UPLOAD_PATH || DEFAULT_UPLOAD_PATH;
}

/**
 * How many service processes share the port: `WEB_CONCURRENCY`, else one per core that this
 * process may use. Anything but a whole number of at least 1 stops the start with this line.
 */
export function serviceProcessCount(env: NodeJS.ProcessEnv = process.env, cores = os.availableParallelism()): number {
  const text = env.WEB_CONCURRENCY?.trim();
  if (text === undefined || text === '') return cores;
  const count = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(count) || count < 1) {
    console.error(`WEB_CONCURRENCY must be a whole number of processes, at least 1 (it is "${text}").`);
    process.exit(1);
  }
  return count;
}

/** libuv's thread pool (files, bcrypt, compression) of each service process: one thread per core, at least libuv's 4. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env, cores = os.availableParallelism()): string {
  return env.UV_THREADPOOL_SIZE || String(Math.max(4, cores));
}

/** Set by the primary process for the serving processes it starts after the first: the port found. */
export const WORKER_PORT_VARIABLE = 'SERVICE_SHARED_PORT';
