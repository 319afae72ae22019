// Behind a reverse proxy every connection comes from the proxy; TRUST_PROXY lets the login
// throttle count the callers the proxy names instead.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingError, trustProxyOf } from '../../app/config/settings.js';
import { buildUser, type UserRow } from '../factories.js';
import { startTestServer, type TestServer } from '../helpers/http.js';

describe('TRUST_PROXY', () => {
  // Unset, empty and "false" all mean no trust. Digits become a number, which Express reads as a
  // count of proxies, while names and address lists stay text.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['loopback', 'loopback'],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
  ])('%o is trusted as %o', (text, value) => {
    expect(trustProxyOf({ TRUST_PROXY: text })).toEqual(value);
  });

  it('stops the start with a line naming it for what Express does not take', () => {
    // Given an error object, toThrow compares the message, so the whole line must match, the
    // quoted value included.
    expect(() => trustProxyOf({ TRUST_PROXY: 'the proxy' })).toThrow(
      new SettingError(
        'TRUST_PROXY must be true, a number of proxies, or proxy addresses or subnets (it is "the proxy").',
      ),
    );
  });
});

/** One login through "the proxy" (this machine) for the caller it names. */
function loginAs(base: string, caller: string, username: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` opens a connection for this request alone, and x-forwarded-for carries the
    // caller the proxy would name.
    const req = http.request(
      `${base}/api/login`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'x-forwarded-for': caller } },
      (res) => {
        // The body has to be drained, or 'end' does not fire and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ username, password }));
  });
}

describe('failed logins behind a proxy', () => {
  let trusting: TestServer;
  let plain: TestServer;
  let user: UserRow;
  beforeAll(async () => {
    user = await buildUser();
    // The test connects from this machine, so trusting loopback makes Express take the caller from
    // the header.
    trusting = await startTestServer({ trustProxy: 'loopback' });
    plain = await startTestServer();
  });
  afterAll(async () => {
    // Optional calls, because a failure in beforeAll can leave either server unset.
    await trusting?.close();
    await plain?.close();
  });

  /** Ten wrong passwords from one caller; then that caller once more, and another with the right one. */
  const tenWrongThenOneMore = async (server: TestServer, account: UserRow) => {
    // One after another, each answered 401: all ten are still checked, and only the next one can
    // be refused.
    for (let i = 0; i < 10; i++) expect(await loginAs(server.url, '203.0.113.7', account.username, 'wrong')).toBe(401);
    return {
      sameCaller: await loginAs(server.url, '203.0.113.7', account.username, 'wrong'),
      otherCaller: await loginAs(server.url, '203.0.113.8', account.username, account.password),
    };
  };

  it('are counted per caller the trusted proxy names', async () => {
    // The second caller gets in with the right password for the same user name, so the count
    // belongs to the pair of address and name.
    expect(await tenWrongThenOneMore(trusting, user)).toEqual({ sameCaller: 429, otherCaller: 200 });
  });

  it('are counted per connection when no proxy is trusted: every caller shares the proxy address', async () => {
    // A new account keeps the counts of the test before out of this one. The second caller's
    // password is right, yet it is refused, because the header is ignored and both callers count
    // as one address.
    expect(await tenWrongThenOneMore(plain, await buildUser())).toEqual({ sameCaller: 429, otherCaller: 429 });
  });
});
