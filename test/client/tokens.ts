// Unsigned tokens for client tests: the client reads the payload and never checks a signature.
export function fakeToken(payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.signature`;
}

export const HOUR_MS = 3_600_000;

/** A token valid for an hour from `nowMs`. */
export function liveToken(claims: object = {}, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  return fakeToken({
    userId: 1,
    username: 'somchai',
    role: 'users',
    department_id: 4,
    ...claims,
    iat,
    exp: iat + 3600,
  });
}

export function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => (map.has(key) ? map.get(key)! : null),
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}
