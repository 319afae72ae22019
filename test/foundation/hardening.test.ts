// Limits the service puts on its callers: failed logins, and what every answer leaves out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUser, unique } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Every failed login of this file comes from one address and counts towards its limit of 100.
let failedFromHere = 0;
/**
 * Counts a 401 and nothing else, so a success or a 429 leaves the tally alone. The address test
 * works out its own share from this tally, so a failed login sent past this helper would throw
 * that sum off.
 */
async function login(username: string, password: string) {
  const res = await api(server.url, 'POST', '/api/login', { json: { username, password } });
  if (res.status === 401) failedFromHere += 1;
  return res;
}

const TOO_MANY = { message: 'Too many failed logins. Please try again later.' };

describe('answers', () => {
  it('do not name the framework', async () => {
    const res = await api(server.url, 'GET', '/api/departments');
    expect(res.status).toBe(200);
    expect(res.headers.get('x-powered-by')).toBeNull();
  });
});

describe('login throttle', () => {
  it('refuses a user name after 10 failed logins from one address, even with the right password', async () => {
    const user = await buildUser();
    // Sent one after another, so the tenth 401 fills the count and the next login is the first one
    // refused.
    for (let i = 0; i < 10; i++) expect((await login(user.username, 'wrong-password')).status).toBe(401);
    const blocked = await login(user.username, user.password);
    expect([blocked.status, blocked.body]).toEqual([429, TOO_MANY]);
    // Number(null) is 0, so a missing header fails here just as a wait of 0 does.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another user name from the same address is not held back.
    const other = await buildUser();
    expect((await login(other.username, other.password)).status).toBe(200);
  });

  it("lets a successful login clear the user name's count", async () => {
    const user = await buildUser();
    for (let i = 0; i < 9; i++) expect((await login(user.username, 'wrong-password')).status).toBe(401);
    expect((await login(user.username, user.password)).status).toBe(200);
    // Without the clearing, the first failure here would be the tenth for this name and the second
    // would get 429 instead of 401.
    for (let i = 0; i < 9; i++) expect((await login(user.username, 'wrong-password')).status).toBe(401);
    expect((await login(user.username, user.password)).status).toBe(200);
  });

  it('refuses the address after 100 failed logins, whatever the user names', async () => {
    const user = await buildUser();
    // After the two tests above the tally is 10 + 18 = 28, which leaves 72; run alone, this test
    // sends all 100. It has to come last, since a full address would also refuse the logins that
    // those tests expect to succeed.
    const remaining = 100 - failedFromHere;
    expect(remaining).toBeGreaterThan(0);
    // A new name for each attempt keeps every per-name count at 1, so the limit of 10 cannot be
    // what refuses.
    const answers = await Promise.all(Array.from({ length: remaining }, () => login(`nobody_${unique()}`, 'x')));
    expect(answers.every((res) => res.status === 401)).toBe(true);
    const blocked = await login(user.username, user.password);
    expect([blocked.status, blocked.body]).toEqual([429, TOO_MANY]);
  });
});
