// Failed logins are counted per address and user name, and per address alone; past either
// limit the address is refused until its window passes. The memory store serves one process:
// several service instances would share the counts through the library's PostgreSQL store.
import type { Request } from 'express';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export interface ThrottleLimits {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

export const LOGIN_LIMITS: ThrottleLimits = { perUser: 10, perAddress: 100, windowSeconds: 15 * 60 };

export const TOO_MANY_LOGINS = { message: 'Too many failed logins. Please try again later.' };

export function createLoginThrottle(limits: ThrottleLimits = LOGIN_LIMITS) {
  const perUser = new RateLimiterMemory({
    keyPrefix: 'login_user',
    points: limits.perUser,
    duration: limits.windowSeconds,
  });
  const perAddress = new RateLimiterMemory({
    keyPrefix: 'login_ip',
    points: limits.perAddress,
    duration: limits.windowSeconds,
  });
  const address = (req: Request) => req.ip ?? req.socket.remoteAddress ?? 'unknown';
  const userKey = (req: Request, username: string) => `${address(req)}\u0000${username}`;

  return {
    /** Seconds until the caller may try again; 0 when not blocked. */
    async blockedFor(req: Request, username: string): Promise<number> {
      const [user, all] = await Promise.all([perUser.get(userKey(req, username)), perAddress.get(address(req))]);
      const over = (res: RateLimiterRes | null, points: number) =>
        res && res.consumedPoints >= points ? Math.ceil(res.msBeforeNext / 1000) : 0;
      return Math.max(over(user, limits.perUser), over(all, limits.perAddress));
    },
    async failed(req: Request, username: string): Promise<void> {
      // A rejection only says the limit is reached; the next attempt is refused by blockedFor.
      await Promise.all([
        perUser.consume(userKey(req, username)).catch(ignoreLimit),
        perAddress.consume(address(req)).catch(ignoreLimit),
      ]);
    },
    async succeeded(req: Request, username: string): Promise<void> {
      await perUser.delete(userKey(req, username));
    },
  };
}

function ignoreLimit(err: unknown) {
  if (err instanceof RateLimiterRes) return;
  throw err;
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
