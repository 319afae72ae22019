// Login attempts are counted per address and user name, and per address alone, before the
// password is checked; a matching password gives its attempt back. Past either limit the
// address is refused until its window passes. The memory store serves one process;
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
    /**
     * Takes one point of the user name's count, then one of the address's, before the password
     * is checked: each take is one atomic step of the store, so attempts in flight count at once.
     * Seconds to wait when either count is spent; 0 when the attempt may go on.
     */
    async take(req: Request, username: string): Promise<number> {
      await ready();
      const key = userKey(req, username);
      try {
        await perUser.consume(key);
      } catch (err) {
        return waitOf(err);
      }
      try {
        await perAddress.consume(address(req));
      } catch (err) {
        // This attempt is never checked, so the user name's point goes back.
        await perUser.reward(key);
        return waitOf(err);
      }
      return 0;
    },
    /** The password matched: the user name starts afresh and the address gets its point back. */
    async succeeded(req: Request, username: string): Promise<void> {
      await ready();
      await Promise.all([perUser.delete(userKey(req, username)), perAddress.reward(address(req))]);
    },
  };
}

/** A refusal's wait in whole seconds, at least one; any other failure goes on up. */
function waitOf(err: unknown): number {
  if (err instanceof RateLimiterRes) return Math.max(1, Math.ceil(err.msBeforeNext / 1000));
  throw err;
}
