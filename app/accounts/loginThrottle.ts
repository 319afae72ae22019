// Failed logins are counted per address and user name, and per address alone; past either
// limit the address is refused until its window passes. The memory store serves one process;
// when several serving processes share the port, the counts live in PostgreSQL (the library's
// own store), so that spreading attempts over the processes gains nothing.
import { createHash } from 'node:crypto';
import type { Request } from 'express';
import type { Pool } from 'pg';
import { RateLimiterMemory, RateLimiterPostgres, RateLimiterRes } from 'rate-limiter-flexible';

export interface ThrottleLimits {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

export const LOGIN_LIMITS: ThrottleLimits = { perUser: 10, perAddress: 100, windowSeconds: 15 * 60 };

export const TOO_MANY_LOGINS = { message: 'Too many failed logins. Please try again later.' };

/** The shared store's table, in the library's own shape; made on first use by whichever process comes first. */
export const THROTTLE_TABLE = 'login_throttle';

function sharedTable(pool: Pool) {
  let made: Promise<void> | undefined;
  return () => {
    made ??= pool
      .query(
        `CREATE TABLE IF NOT EXISTS ${THROTTLE_TABLE} (key varchar(255) PRIMARY KEY, points integer NOT NULL DEFAULT 0, expire bigint)`,
      )
      .then(
        () => {},
        (err) => {
          // Two processes creating it at once: the other one made it.
          if (err?.code === '23505') return;
          made = undefined; // tried again with the next login
          throw err;
        },
      );
    return made;
  };
}

/**
 * The throttle of one process: counts in memory, or in PostgreSQL through `shared` when the
 * service runs as several processes.
 */
export function createLoginThrottle(limits: ThrottleLimits = LOGIN_LIMITS, shared?: Pool) {
  const limiter = (keyPrefix: string, points: number) =>
    shared
      ? new RateLimiterPostgres({
          storeClient: shared,
          storeType: 'pool',
          tableName: THROTTLE_TABLE,
          tableCreated: true,
          clearExpiredByTimeout: true,
          keyPrefix,
          points,
          duration: limits.windowSeconds,
        })
      : new RateLimiterMemory({ keyPrefix, points, duration: limits.windowSeconds });
  const perUser = limiter('login_user', limits.perUser);
  const perAddress = limiter('login_ip', limits.perAddress);
  const ready = shared ? sharedTable(shared) : () => Promise.resolve();
  const address = (req: Request) => req.ip ?? req.socket.remoteAddress ?? 'unknown';
  // Hashed: a user name of any length or character makes a key of the same short form.
  const userKey = (req: Request, username: string) =>
    createHash('sha256').update(address(req)).update('\n').update(username).digest('hex');

  return {
    /** Seconds until the caller may try again; 0 when not blocked. */
    async blockedFor(req: Request, username: string): Promise<number> {
      await ready();
      const [user, all] = await Promise.all([perUser.get(userKey(req, username)), perAddress.get(address(req))]);
      const over = (res: RateLimiterRes | null, points: number) =>
        res && res.consumedPoints >= points ? Math.ceil(res.msBeforeNext / 1000) : 0;
      return Math.max(over(user, limits.perUser), over(all, limits.perAddress));
    },
    async failed(req: Request, username: string): Promise<void> {
      await ready();
      // A rejection only says the limit is reached; the next attempt is refused by blockedFor.
      await Promise.all([
        perUser.consume(userKey(req, username)).catch(ignoreLimit),
        perAddress.consume(address(req)).catch(ignoreLimit),
      ]);
    },
    async succeeded(req: Request, username: string): Promise<void> {
      await ready();
      await perUser.delete(userKey(req, username));
    },
  };
}

function ignoreLimit(err: unknown) {
  if (err instanceof RateLimiterRes) return;
  throw err;
}
