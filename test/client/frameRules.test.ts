/*
 * Checks the rules that frame the pages: who may enter, where a login leads, which bar is shown,
 * how notices read and how addresses are built. The functions under test get their storage, clock,
 * user or base address as arguments, so the cases run as plain tables without a browser page. The
 * guards are tested against tokens built around one fixed moment, which makes expiry exact to the
 * second.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePayload,
  generalGuard,
  isExpired,
  readStoredUser,
  startPageFor,
  storeGuard,
} from '../../src/auth/session';
import { chooseBar } from '../../src/components/chooseBar';
import { productImageUrl, resolveBase, siteUrl } from '../../src/config';
import { noticeText, socketUrl } from '../../src/notices/notices';
import { fakeToken, memoryStorage } from './tokens';

/**
 * Milliseconds, with month 0 meaning January.
 */
const NOW = Date.UTC(2025, 0, 15, 3, 0, 0);
/**
 * Token expiry is counted in seconds, hence the division. NOW falls on a full second, so EXP is a
 * whole number.
 */
const EXP = NOW / 1000;
const valid = fakeToken({ userId: 1, role: 'users', department_id: 5, exp: EXP + 60 });
const expiredNow = fakeToken({ userId: 1, exp: EXP });
const noExp = fakeToken({ userId: 1, role: 'users' });
const storeUser = JSON.stringify({ id: 1, username: 'malee', role: 'users', department_id: 5 });
const serviceUser = JSON.stringify({ id: 2, username: 'somchai', role: 'users', department_id: 4 });

describe('general guard', () => {
  // A missing or empty token leaves nothing to remove, while an unreadable or expired one is
  // removed. Expiry includes the exact second: exp equal to NOW is refused and exp one second
  // later is allowed. A token without exp does not expire. toMatchObject compares only the fields
  // listed in each row.
  it.each([
    ['no token', {}, { allow: false, to: '/login', remove: 'nothing' }],
    ['an empty token', { token: '' }, { allow: false, to: '/login', remove: 'nothing' }],
    ['garbage', { token: 'not-a-token', user: serviceUser }, { allow: false, to: '/login', remove: 'token' }],
    [
      'a payload that is not JSON',
      { token: 'aGVhZA.bm90IGpzb24.sig' },
      { allow: false, to: '/login', remove: 'token' },
    ],
    [
      'expired at exactly exp',
      { token: expiredNow, user: serviceUser },
      { allow: false, to: '/login', remove: 'token' },
    ],
    ['one second before exp', { token: fakeToken({ exp: EXP + 1 }) }, { allow: true }],
    ['no exp claim', { token: noExp }, { allow: true }],
  ])('%s', (_name, entries, expected) => {
    expect(generalGuard(memoryStorage(entries), NOW)).toMatchObject(expected);
  });
});

describe('store guard', () => {
  // Unlike the general guard, a broken or expired session here clears everything and not just the
  // token. A valid user of another department keeps the session and is only sent to the service
  // home. The department is compared as a number, so the text '5' is not department 5, while the
  // role plays no part for an admin of department 5.
  it.each([
    ['no token', { user: storeUser }, { allow: false, to: '/login', remove: 'nothing' }],
    ['a token but no user', { token: valid }, { allow: false, to: '/login', remove: 'nothing' }],
    ['expired', { token: expiredNow, user: storeUser }, { allow: false, to: '/login', remove: 'everything' }],
    ['garbage token', { token: 'garbage', user: storeUser }, { allow: false, to: '/login', remove: 'everything' }],
    ['stored user JSON null', { token: valid, user: 'null' }, { allow: false, to: '/login', remove: 'everything' }],
    ['unreadable user', { token: valid, user: '{oops' }, { allow: false, to: '/login', remove: 'everything' }],
    ['department 4', { token: valid, user: serviceUser }, { allow: false, to: '/service/home', remove: 'nothing' }],
    [
      'department "5" as text',
      { token: valid, user: JSON.stringify({ department_id: '5' }) },
      { allow: false, to: '/service/home' },
    ],
    [
      'admin of department 5',
      { token: valid, user: JSON.stringify({ role: 'admin', department_id: 5 }) },
      { allow: true },
    ],
    ['users of department 5, no exp', { token: noExp, user: storeUser }, { allow: true }],
  ])('%s', (_name, entries, expected) => {
    expect(storeGuard(memoryStorage(entries), NOW)).toMatchObject(expected);
  });

  it('hands back the error of a broken session for the log', () => {
    const decision = storeGuard(memoryStorage({ token: valid, user: 'null' }), NOW);
    // The text 'null' is valid JSON, so parsing succeeds and the failure is a TypeError from using
    // the null user, not a SyntaxError.
    expect(decision).toMatchObject({ error: expect.any(TypeError) });
  });
});

describe('token and stored user', () => {
  it('decodes a payload with Thai text and base64url characters', () => {
    // Thai letters take three bytes each in UTF-8, so treating each decoded byte as a character
    // would garble the name. In the JSON of this payload the '?' and '>' characters fall where
    // base64 yields the values 63 and 62, which base64url writes as '_' and '-'.
    const payload = { username: 'สมชาย', note: '??>>' };
    expect(decodePayload(fakeToken(payload))).toEqual(payload);
  });

  // The cases are a token with no dots, one whose middle part is not base64, and one whose middle
  // part is swapped by the regular expression while the other parts stay.
  it.each([['no-dots'], ['a.%%%.c'], [fakeToken([]).replace(/\.[^.]+\./, '.bnVsbA.')]])('refuses %s', (token) => {
    expect(() => decodePayload(token)).toThrow();
  });

  // exp is in seconds and now in milliseconds: 100 becomes 100,000, so 100,000 is already expired
  // and 99,999 is not. Without exp even the largest time is not expired.
  it.each([
    [{ exp: 100 }, 100_000, true],
    [{ exp: 100 }, 99_999, false],
    [{}, Number.MAX_SAFE_INTEGER, false],
  ])('isExpired(%j, %d) is %s', (payload, now, expected) => {
    expect(isExpired(payload, now)).toBe(expected);
  });

  it.each([
    ['nothing stored', null, { user: null }],
    ['JSON null', 'null', { user: null }],
    ['a user', serviceUser, { user: JSON.parse(serviceUser) }],
  ])('reads %s', (_name, raw, expected) => {
    // A null raw value means that the key is absent, which differs from the stored text 'null';
    // both read as no user and without an error.
    expect(readStoredUser(memoryStorage(raw === null ? {} : { user: raw }))).toEqual(expected);
  });

  it('reports an unreadable user as no user with its error', () => {
    expect(readStoredUser(memoryStorage({ user: '{"id":' }))).toEqual({ user: null, error: expect.any(SyntaxError) });
  });
});

describe('start page after login', () => {
  // Role and department must both match, and the role is case-sensitive: 'Users' in department 4
  // falls back to '/' although 'users' goes to the assigned tasks. Every other pair listed also
  // ends at '/'.
  it.each([
    [{ role: 'admin', department_id: 4 }, '/dashboard-service'],
    [{ role: 'users', department_id: 4 }, '/assigned-tasks/new-install'],
    [{ role: 'users', department_id: 5 }, '/store'],
    [{ role: 'admin', department_id: 5 }, '/'],
    [{ role: 'store', department_id: 4 }, '/'],
    [{ role: 'store', department_id: 5 }, '/'],
    [{ role: 'users', department_id: null }, '/'],
    [{ role: 'Users', department_id: 4 }, '/'],
  ])('%j → %s', (user, page) => {
    expect(startPageFor(user)).toBe(page);
  });
});

describe('bar choice', () => {
  const field = { role: 'users', department_id: 4 };
  // The path can overrule the user: the same field worker gets no bar on /dashboard-service but
  // the field bar on /service/home. On '/' the user decides, and the store role needs department 5
  // as well, otherwise the general bar is shown. No user and an unknown path also give the general
  // bar.
  it.each([
    ['/dashboard-service', field, 'none'],
    ['/service/employees', field, 'none'],
    ['/login', { role: 'users', department_id: 5 }, 'none'],
    ['/register', null, 'none'],
    ['/service/home', field, 'field'],
    ['/assigned-tasks/repair', field, 'field'],
    ['/store', { role: 'admin', department_id: 5 }, 'store'],
    ['/', { role: 'store', department_id: 5 }, 'store'],
    ['/', { role: 'store', department_id: 4 }, 'general'],
    ['/', { role: 'admin', department_id: 4 }, 'general'],
    ['/', null, 'general'],
    ['/no/such/path', null, 'general'],
  ])('%s for %j → %s', (path, user, bar) => {
    expect(chooseBar(path, user)).toBe(bar);
  });
});

describe('notices', () => {
  // Only the scheme changes, so https becomes wss, and a port or path is kept.
  it.each([
    ['http://h:4000', 'ws://h:4000'],
    ['https://office.example.com', 'wss://office.example.com'],
    ['http://h:4000/api', 'ws://h:4000/api'],
  ])('socket address of %s is %s', (base, url) => {
    expect(socketUrl(base)).toBe(url);
  });

  // Empty, null and missing fields are treated alike: the number becomes N/A, and the requester
  // and category get a fixed word. A missing project drops its whole phrase, which leaves the two
  // spaces seen in the expected text. An unknown type gives null, meaning that there is nothing to
  // show.
  it.each([
    [
      'full purchase notice',
      { type: 'NEW_PURCHASE_REQUEST', payload: { request_no: 'PR-1', project_name: 'สาขา 1', requester: 'สมชาย' } },
      'มีการแจ้งจัดซื้อใหม่! (PR-1) จากโครงการ: สาขา 1 โดย สมชาย',
    ],
    [
      'purchase notice without project or requester',
      { type: 'NEW_PURCHASE_REQUEST', payload: { request_no: 'PR-2', project_name: '' } },
      'มีการแจ้งจัดซื้อใหม่! (PR-2)  โดย ไม่ระบุ',
    ],
    ['purchase notice without payload', { type: 'NEW_PURCHASE_REQUEST' }, 'มีการแจ้งจัดซื้อใหม่! (N/A)  โดย ไม่ระบุ'],
    [
      'full requisition notice',
      { type: 'NEW_REQUISITION_REQUEST', payload: { request_no: 'REQ-1', category: 'ซ่อม', requester: 'มาลี' } },
      'มีการเบิกของใหม่! (REQ-1) หมวดหมู่: ซ่อม โดย มาลี',
    ],
    [
      'requisition notice with empty fields',
      { type: 'NEW_REQUISITION_REQUEST', payload: { request_no: '', category: '', requester: null } },
      'มีการเบิกของใหม่! (N/A) หมวดหมู่: ไม่ระบุ โดย ไม่ระบุ',
    ],
    ['another type', { type: 'SOMETHING_ELSE', payload: {} }, null],
  ])('%s', (_name, message, text) => {
    expect(noticeText(message)).toBe(text);
  });
});

describe('client settings', () => {
  it.each([
    [
      'a configured base keeps its scheme, loses one trailing slash',
      'https://api.example.com/',
      'http:',
      'https://api.example.com',
    ],
    ['unset over http: the page origin', undefined, 'http:', 'http://127.0.0.1:4321'],
    ['blank counts as unset', '  ', 'https:', 'http://127.0.0.1:4321'],
    ['unset from disk: the local run', undefined, 'file:', 'http://localhost:4000'],
  ])('%s', (_name, configured, protocol, base) => {
    // A page opened from disk reports its origin as the text 'null', which is useless as a base,
    // so the file: case must fall back to the local address.
    expect(resolveBase(configured, { protocol, origin: protocol === 'file:' ? 'null' : 'http://127.0.0.1:4321' })).toBe(
      base,
    );
  });

  // The stored path may or may not begin with a slash; both must give the same address with
  // exactly one slash at the join.
  it.each([
    ['/store_images/product-1.jpg', 'http://img:8080/system2/public/store_images/product-1.jpg'],
    ['store_images/product-1.jpg', 'http://img:8080/system2/public/store_images/product-1.jpg'],
  ])('product picture %s', (stored, url) => {
    expect(productImageUrl(stored, 'http://img:8080')).toBe(url);
  });

  // A stored address that is already absolute is returned unchanged, without the base in front.
  it.each([
    ['/slips/slip-1.png', 'http://svc:4000/slips/slip-1.png'],
    ['purchase_request_images/pr-1.jpg', 'http://svc:4000/purchase_request_images/pr-1.jpg'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('site path %s', (stored, url) => {
    expect(siteUrl(stored, 'http://svc:4000')).toBe(url);
  });
});
