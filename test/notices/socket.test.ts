/*
 * Runs real WebSocket clients against a notice socket served in this same process, and checks how
 * connections are admitted, refused, counted and dropped. Tests judge by the frames a client
 * receives, the code and reason of its close, and the captured console lines, which also tell them
 * when the server has caught up. The server side shares this process's `storeClients` set, so its
 * size can be read directly. Because log lines carry exact audience sizes, each test has to start
 * with that set empty, which the hooks see to.
 */
import jwt from 'jsonwebtoken';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ClientOptions, WebSocket } from 'ws';
import { signToken } from '../../app/config/auth.js';
import { notifyStoreClients, storeClients } from '../../app/notices/notify.js';
import { attachNoticeSocket } from '../../app/notices/socket.js';
import { startTestServer, type TestServer } from '../helpers/http.js';

const claims = (username: string, role: string) => ({ userId: 1, username, role, sub_role: 1, department_id: 5 });
const storeToken = (name = 'kanya') => signToken(claims(name, 'store'));
const usersToken = signToken(claims('somchai', 'users'));
const now = Math.floor(Date.now() / 1000);
/**
 * Issued 3700 s ago and expired 100 s ago, so it had a life of 3600 s. Its claims are those of a
 * valid store user, which leaves the expiry as the reason to refuse it.
 */
const expiredToken = jwt.sign({ ...claims('old', 'store'), iat: now - 3700, exp: now - 100 }, 'test-signing-secret');
/**
 * Store claims with an hour still to run, so only the signing key sets it apart from a good token.
 */
const forgedToken = jwt.sign(claims('mallory', 'store'), 'another-secret', { expiresIn: '1h' });

let server: TestServer;
let logs: string[];
/**
 * Each socket made by `connect` is kept here so that `afterEach` can close it, even when the test
 * failed halfway.
 */
const opened: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({}, attachNoticeSocket);
});
afterAll(() => server.close());

beforeEach(() => {
  logs = [];
  // `keep` reads the variable `logs` at each call, so lines land in the current test's array.
  // Arguments are joined by spaces and an Error is cut to its message: an error logged after the
  // label "A:" with message "b" is kept as "A: b".
  const keep = (...args: unknown[]) =>
    logs.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step. Sockets already closed
  // are skipped because their close event has passed and `closeClient` would wait for it forever.
  await Promise.all(opened.splice(0).map((ws) => (ws.readyState === WebSocket.CLOSED ? null : closeClient(ws))));
  // The server drops a socket from the audience in its own time, after the client has seen the
  // close. Waiting here, before the console mocks are restored, keeps a late removal from changing
  // the next test's counts or log.
  await vi.waitFor(() => expect(storeClients.size).toBe(0));
  vi.restoreAllMocks();
});

interface Client {
  ws: WebSocket;
  received: unknown[];
  closed: Promise<{ code: number; reason: string }>;
  send(message: unknown): void;
}

/**
 * The message and close listeners are attached before the socket opens, so an early frame or an
 * early refusal is not lost. `closed` is a promise that remembers its result, so a test may await
 * it long after the close. A connection that fails before opening rejects.
 */
async function connect(path = '/', base = server.url, options: ClientOptions = {}): Promise<Client> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + path, options);
  opened.push(ws);
  const received: unknown[] = [];
  ws.on('message', (data) => received.push(JSON.parse(data.toString())));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  await vi.waitFor(() => expect(logs).toContain('Client connected to WebSocket'));
  // A string goes out as it is, which lets a test send text that is not JSON; anything else is
  // serialised first.
  const send = (message: unknown) => ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  return { ws, received, closed, send };
}

/**
 * The socket must not be closed yet, since the promise settles only on a close event still to
 * come.
 */
function closeClient(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    ws.once('close', () => resolve());
    ws.close();
  });
}

/**
 * Signs in on the main server and resolves once one more authentication line is logged than
 * before. Counting matters when a test signs in several clients: a line from an earlier one would
 * otherwise end the wait at once. The line is logged for any role, so this does not show that the
 * socket joined the audience. With a refused token the wait times out and the test fails.
 */
async function signIn(token: string, path?: string): Promise<Client> {
  const client = await connect(path);
  const before = logs.filter((l) => l.startsWith('WebSocket client authenticated:')).length;
  client.send({ type: 'auth', token });
  await vi.waitFor(() =>
    expect(logs.filter((l) => l.startsWith('WebSocket client authenticated:')).length).toBe(before + 1),
  );
  return client;
}

/**
 * Returns at once if the line was already logged in this test, so a caller needs a line that tells
 * its step apart, such as one with the audience size.
 */
const waitForLog = (line: string) => vi.waitFor(() => expect(logs).toContain(line));
/** Frames reach sockets in their own time; a notice not there by now will not come. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('closing reasons', () => {
  // The first two messages are strings and travel raw. `null` is valid JSON, yet it is refused
  // with the same reason as unparsable text. An absent or empty token counts as not signing in,
  // while a token of the wrong type counts as a failed sign-in.
  it.each([
    ['text that is not JSON', 'not json', 'Invalid message format'],
    ['JSON null', 'null', 'Invalid message format'],
    ['auth without a token', { type: 'auth' }, 'Authentication required'],
    ['auth with an empty token', { type: 'auth', token: '' }, 'Authentication required'],
    ['another message before signing in', { type: 'hello' }, 'Authentication required'],
    ['a forged token', { type: 'auth', token: forgedToken }, 'Authentication failed'],
    ['an expired token', { type: 'auth', token: expiredToken }, 'Authentication failed'],
    ['a token that is a number', { type: 'auth', token: 42 }, 'Authentication failed'],
  ])('%s closes with 1008', async (_name, message, reason) => {
    const client = await connect();
    client.send(message);
    expect(await client.closed).toEqual({ code: 1008, reason });
    if (reason === 'Invalid message format') {
      expect(logs.some((l) => l.startsWith('Error parsing WebSocket message or during authentication: '))).toBe(true);
    }
    if (reason === 'Authentication failed')
      expect(logs).toContain('WebSocket authentication failed: Authentication failed');
    await waitForLog('Client disconnected from WebSocket');
    expect(storeClients.size).toBe(0);
  });

  it('accepts upgrades on any path', async () => {
    for (const path of ['/api', '/some/other/path?x=1']) {
      const client = await signIn(storeToken(), path);
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
    }
    expect(storeClients.size).toBe(2);
  });
});

describe('the store audience', () => {
  it('signs a users token in without counting it, and then ignores its messages', async () => {
    const client = await signIn(usersToken);
    expect(logs).toContain('WebSocket client authenticated: somchai, Role: users');
    expect(logs.some((l) => l.startsWith('Store client added.'))).toBe(false);
    client.send({ type: 'hello' });
    notifyStoreClients({ type: 'NEW_PURCHASE_REQUEST', payload: { request_no: 'PR-1' } });
    // That nothing arrives can only be shown by waiting a while before looking.
    await settle();
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    expect(client.received).toEqual([]);
  });

  it('logs the audience size as store clients come and go', async () => {
    const first = await signIn(storeToken('kanya'));
    await signIn(storeToken('malee'));
    expect(logs).toEqual(
      expect.arrayContaining([
        'WebSocket client authenticated: kanya, Role: store',
        'Store client added. Total store clients: 1',
        'Store client added. Total store clients: 2',
      ]),
    );
    await closeClient(first.ws);
    await waitForLog('Store client removed. Total store clients: 1');
    expect(logs).toContain('Client disconnected from WebSocket');
  });

  it('sends a notice to the open store sockets only', async () => {
    const storeA = await signIn(storeToken('a'));
    const storeB = await signIn(storeToken('b'));
    const other = await signIn(usersToken);
    const anonymous = await connect();
    const notice = {
      type: 'NEW_REQUISITION_REQUEST',
      payload: { request_no: 'REQ-1', category: 'งานซ่อม', requester: 'ช่าง หนึ่ง' },
    };
    notifyStoreClients(notice);
    await vi.waitFor(() => expect(storeB.received).toEqual([notice]));
    expect(storeA.received).toEqual([notice]);

    await closeClient(storeB.ws);
    await waitForLog('Store client removed. Total store clients: 1');
    const second = {
      type: 'NEW_PURCHASE_REQUEST',
      payload: { request_no: 'PR-2', project_name: 'โครงการ', requester: 'ก' },
    };
    notifyStoreClients(second);
    await vi.waitFor(() => expect(storeA.received).toEqual([notice, second]));
    await settle();
    expect(storeB.received).toEqual([notice]);
    expect(other.received).toEqual([]);
    expect(anonymous.received).toEqual([]);
  });

  it('never throws, even for a notice that cannot be written', async () => {
    await signIn(storeToken());
    // `1n` is a BigInt, which `JSON.stringify` refuses with a TypeError; the failure has to end in
    // the log and not reach the caller.
    expect(() => notifyStoreClients({ type: 'X', payload: { n: 1n } })).not.toThrow();
    expect(logs.some((l) => l.startsWith('Store notice could not be written:'))).toBe(true);
  });

  it('takes a socket re-admitted with another role out of the audience', async () => {
    const client = await signIn(storeToken());
    expect(storeClients.size).toBe(1);
    // The second sign-in replaces the first: the audience goes from 1 to 0 while the connection
    // itself stays open.
    client.send({ type: 'auth', token: usersToken });
    await waitForLog('Store client removed. Total store clients: 0');
    notifyStoreClients({ type: 'NEW_PURCHASE_REQUEST', payload: {} });
    await settle();
    expect(client.received).toEqual([]);
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('closes a signed-in socket whose repeated auth is refused', async () => {
    const client = await signIn(storeToken());
    client.send({ type: 'auth', token: forgedToken });
    expect(await client.closed).toEqual({ code: 1008, reason: 'Authentication failed' });
    await waitForLog('Store client removed. Total store clients: 0');
  });

  it('a failing store socket leaves the audience: error, then close, log both', async () => {
    const client = await signIn(storeToken());
    // 65,537 one-byte characters, one byte over 64 KiB. The close code 1009 means the message was
    // too big.
    client.send('x'.repeat(64 * 1024 + 1));
    expect((await client.closed).code).toBe(1009);
    await waitForLog('Store client removed. Total store clients: 0');
    // Drops the connection and sign-in lines before the error. The removal is logged twice with
    // the same size, 0, because the error takes the socket out and the close that follows reports
    // again.
    const tail = logs.slice(logs.findIndex((l) => l.startsWith('WebSocket error for client:')));
    expect(tail).toEqual([
      expect.stringMatching(/^WebSocket error for client: .*Max payload size exceeded/),
      'Store client removed due to error. Total store clients: 0',
      'Client disconnected from WebSocket',
      'Store client removed. Total store clients: 0',
    ]);
  });
});

describe('limits', () => {
  // Short limits stand in for the service's 10 s deadline and 30 s heartbeat.
  let limited: TestServer;
  beforeAll(async () => {
    // A second server with its own limits but the same `storeClients` set and log, so the outer
    // hooks clean up after these tests too. `signIn` always uses the main server, which is why the
    // tests here connect and authenticate by hand.
    limited = await startTestServer({}, (http) =>
      attachNoticeSocket(http, { signInDeadlineMs: 300, pingIntervalMs: 100 }),
    );
  });
  afterAll(() => limited.close());

  it('closes a connection that has not signed in by the deadline with 1008 "Authentication required"', async () => {
    const client = await connect('/', limited.url);
    expect(await client.closed).toEqual({ code: 1008, reason: 'Authentication required' });
  });

  it('keeps a signed-in connection that answers pings, past the deadline and several pings', async () => {
    const client = await connect('/', limited.url);
    let pings = 0;
    client.ws.on('ping', () => (pings += 1));
    client.send({ type: 'auth', token: storeToken() });
    await waitForLog('Store client added. Total store clients: 1');
    // The client library answers pings by itself; the listener only counts them. Five pings span
    // at least four intervals of 100 ms, so 400 ms, which is past the 300 ms deadline.
    await vi.waitFor(() => expect(pings).toBeGreaterThanOrEqual(5), { timeout: 5_000 });
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    expect(storeClients.size).toBe(1);
  });

  it('drops a signed-in connection that stops answering pings, and it leaves the audience', async () => {
    // With `autoPong` off the client stays connected but leaves pings unanswered. Code 1006 means
    // the connection ended without a close frame, so the server cut it instead of closing it with
    // a reason.
    const client = await connect('/', limited.url, { autoPong: false });
    client.send({ type: 'auth', token: storeToken() });
    await waitForLog('Store client added. Total store clients: 1');
    expect((await client.closed).code).toBe(1006);
    await waitForLog('Store client removed. Total store clients: 0');
  });
});
