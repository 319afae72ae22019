// Session tokens (HS256, one hour) and password hashing.

import { createSecretKey, type KeyObject } from 'node:crypto';
import bcrypt from 'bcrypt';
import jwt from 'jsonwebtoken';
import { setKeepingRecent } from '../recentEntries.js';
import { PASSWORD_JOBS, serviceSettings } from './settings.js';

// A key object made once: given the text, the token library re-examines it on every request.
let signing: { secret: string; key: KeyObject } | undefined;
function signingKey(): KeyObject {
  const secret = serviceSettings().jwtSecret;
  if (signing?.secret !== secret) signing = { secret, key: createSecretKey(Buffer.from(secret, 'utf8')) };
  return signing.key;
}
const TOKEN_LIFETIME = '1h';
const BCRYPT_COST = 10;

export type Role = 'admin' | 'users' | 'store' | string;

export interface TokenClaims {
  userId: number;
  username: string;
  role: Role;
  sub_role: number | null;
  department_id: number | null;
}

export interface TokenPayload extends TokenClaims {
  iat: number;
  exp: number;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Express {
    interface Request {
      user?: TokenPayload;
    }
  }
}

export function signToken(claims: TokenClaims): string {
  const { userId, username, role, sub_role, department_id } = claims;
  return jwt.sign({ userId, username, role, sub_role, department_id }, signingKey(), {
    algorithm: 'HS256',
    expiresIn: TOKEN_LIFETIME,
  });
}

/**
 * Tokens already verified, until they expire: a session sends its one token with every request,
 * and the signature check and its decoding cost more than the rest of a small request's routing.
 * The oldest go first past the limit.
 */
const verifiedTokens = new Map<string, TokenPayload>();
const VERIFIED_TOKENS_KEPT = 1000;

/** The verified claims; throws with the checker's reason when refused. */
export function verifyToken(token: string): TokenPayload {
  const known = verifiedTokens.get(token);
  // Expired the way the checker counts it: from the start of the second named by `exp`.
  if (known && Math.floor(Date.now() / 1000) < known.exp) return { ...known };
  if (known) verifiedTokens.delete(token);
  const decoded = jwt.verify(token, signingKey(), { algorithms: ['HS256'] });
  if (typeof decoded === 'string') throw new Error('jwt payload is not an object');
  const payload = decoded as TokenPayload;
  if (typeof payload.exp === 'number') {
    setKeepingRecent(verifiedTokens, token, payload, VERIFIED_TOKENS_KEPT);
  }
  return { ...payload };
}

/** Password jobs waiting for one of the process's PASSWORD_JOBS places on libuv's pool. */
const waitingJobs: Array<() => void> = [];
let runningJobs = 0;

/**
 * Runs bcrypt's async work (tens of milliseconds of CPU on libuv's pool) at most PASSWORD_JOBS
 * at a time: the pool is sized with that many threads beyond libuv's usual four, so a burst of
 * logins never holds the threads that files and compression need.
 */
async function passwordJob<T>(work: () => Promise<T>): Promise<T> {
  if (runningJobs >= PASSWORD_JOBS) await new Promise<void>((resolve) => waitingJobs.push(resolve));
  else runningJobs++;
  try {
    return await work();
  } finally {
    // The place passes straight to the next job waiting, if any.
    const next = waitingJobs.shift();
    if (next) next();
    else runningJobs--;
  }
}

export const hashPassword = (password: string) => passwordJob(() => bcrypt.hash(password, BCRYPT_COST));
export const comparePassword = (password: string, hash: string) => passwordJob(() => bcrypt.compare(password, hash));

/**
 * The token is the second piece of the header split at single spaces. No second piece
 * means no token (undefined); an empty piece (two spaces) is a token the check refuses.
 */
export function tokenFromHeader(header: string | undefined): string | undefined {
  return header?.split(' ')[1];
}
