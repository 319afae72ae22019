/*
 * Checks how JSON answers travel: which encoding is chosen, when a body stays uncompressed, and
 * that the decoded bytes equal what the handler gave. Probe routes are mounted on a test server
 * and serve bodies just under and just over the compression limit, or lists written page by page.
 * The tests fetch them as raw bytes, pick the decoder by the encoding and compare the result with
 * rows built by the same helpers. One call counter is shared by the requests to the numbered
 * probe, so answers of equal size can still be told apart.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import type { Request, Response } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeJsonArray, writeJsonLists } from '../../app/http/jsonArrayStream.js';
import type { RouteDef } from '../../app/routes/table.js';
import { startTestServer, type TestServer } from '../helpers/http.js';

// Thai text as the lists carry it: several bytes a character, so byte and character counts differ.
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, product_name: `สินค้า ${i + 1}` }));
/**
 * Adds rows while one more still fits, so the result is the longest list whose JSON takes at most
 * the given number of bytes. It starts at one row without measuring it, so the limit must leave
 * room for one.
 */
const bodyOfBytes = (limit: number) => {
  let count = 1;
  while (Buffer.byteLength(JSON.stringify(rows(count + 1))) <= limit) count++;
  return rows(count);
};
/** Answers below 1 KB go as they are: compressing them costs more than it saves. */
const COMPRESS_MIN_BYTES = 1024;
/**
 * With a limit of 1023 bytes: rows 1 to 9 take 46 bytes each and later ones 48, plus commas and
 * brackets, which gives 21 rows in 1012 bytes.
 */
const atLimit = bodyOfBytes(COMPRESS_MIN_BYTES - 1);
/**
 * One row more makes 22 rows and 1061 bytes, just past the 1024 where compression begins.
 */
const overLimit = rows(atLimit.length + 1);

/**
 * Ids start again at 1 on each page, so the page field is what reveals a page that is lost,
 * repeated or out of order.
 */
async function* pagesOf(pages: number, perPage: number) {
  for (let page = 0; page < pages; page++) yield rows(perPage).map((row) => ({ ...row, page }));
}
/**
 * The same rows in one flat array, as the expected value for what pagesOf streams.
 */
const listOf = (pages: number, perPage: number) =>
  Array.from({ length: pages }, (_, page) => rows(perPage).map((row) => ({ ...row, page }))).flat();

/**
 * Counts across requests and is never reset, so each answer of the numbered probe carries a new
 * value.
 */
let numberedCalls = 0;

const probes: RouteDef[] = [
  {
    method: 'get',
    path: '/probe/at-limit',
    access: 'open',
    handler: (_req: Request, res: Response) => res.json(atLimit),
  },
  {
    method: 'get',
    path: '/probe/over-limit',
    access: 'open',
    handler: (_req: Request, res: Response) => res.json(overLimit),
  },
  {
    method: 'get',
    path: '/probe/list/:pages/:perPage',
    access: 'open',
    handler: (req: Request, res: Response) =>
      writeJsonArray(res, pagesOf(Number(req.params.pages), Number(req.params.perPage))),
  },
  {
    method: 'get',
    path: '/probe/lists/:pages/:perPage',
    access: 'open',
    // Both lists hold the same number of rows, cut differently: for 5 and 2000 the first comes as
    // five pages of 2000 and the second as one page of 10,000. For 0 and 0 the first has no page
    // at all, while the second has one page without rows.
    handler: (req: Request, res: Response) => {
      const [pages, perPage] = [Number(req.params.pages), Number(req.params.perPage)];
      return writeJsonLists(res, { first: pagesOf(pages, perPage), second: pagesOf(1, pages * perPage) });
    },
  },
  {
    method: 'get',
    path: '/probe/numbered',
    access: 'open',
    // The same size each time, one figure apart.
    handler: (_req: Request, res: Response) =>
      res.json({ call: String(++numberedCalls).padStart(4, '0'), list: overLimit }),
  },
  {
    method: 'get',
    path: '/probe/created',
    access: 'open',
    handler: (_req: Request, res: Response) => res.status(201).json({ list: rows(200) }),
  },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: [{ name: 'probe', routes: probes }] });
});
afterAll(() => server.close());

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The bytes as they travel: fetch would decode them and hide the encoding. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's http client adds no Accept-Encoding of its own, so a call without headers really asks
  // for nothing. The chunks are joined as buffers, since compressed bytes would not survive being
  // turned into text.
  return new Promise((resolve, reject) => {
    http
      .get(server.url + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the content encoding; identity hands the body back, so uncompressed answers can go
 * through the same assertion.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  deflate: (body) => zlib.inflateSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

describe('JSON answers', () => {
  it('answers a header it has seen before as it did the first time, past many others', async () => {
    const encodingFor = async (accept: string) =>
      (await rawGet('/api/probe/over-limit', { 'accept-encoding': accept })).headers['content-encoding'] ?? 'identity';
    // 120 different header values: the last part makes each unique while q runs from 0.1 to 0.9,
    // so i = 10 gives "gzip;q=0.2, x-10". Gzip is the one known encoding in them and must win each
    // time.
    const others = Array.from({ length: 120 }, (_, i) => `gzip;q=0.${(i % 9) + 1}, x-${i}`);
    const asked = ['br, gzip', 'gzip, br;q=0.5', 'identity', ...others, 'br, gzip', 'gzip, br;q=0.5', 'identity'];
    const answered = [];
    // One after another, because the last three must be asked after the 120 others for the
    // comparison with the first three to mean anything.
    for (const accept of asked) answered.push(await encodingFor(accept));
    expect(answered.slice(0, 3)).toEqual(['br', 'gzip', 'identity']);
    expect(answered.slice(3, -3)).toEqual(others.map(() => 'gzip'));
    expect(answered.slice(-3)).toEqual(['br', 'gzip', 'identity']);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip;q=0.1, br', 'br'],
    ['deflate', 'deflate'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('over the limit, Accept-Encoding "%s" is answered as %s', async (accept, encoding) => {
    // The empty case sends no header at all rather than an empty one.
    const res = await rawGet('/api/probe/over-limit', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers.vary).toContain('Accept-Encoding');
    // The length must count bytes; with Thai text a count of characters would come out smaller
    // than the body.
    if (encoding === 'identity') expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(JSON.parse(decode[encoding](res.body).toString())).toEqual(overLimit);
  });

  it('a repeated body is answered whole in each encoding, and a changed one as changed', async () => {
    const answers = [];
    // Alternating the encodings brings the same body back in each of them, with a different body
    // of unchanging size in between. An answer kept under the wrong encoding, or matched by its
    // size alone, would fail here.
    for (const encoding of ['br', 'gzip', 'br', 'gzip', 'br']) {
      const same = await rawGet('/api/probe/over-limit', { 'accept-encoding': encoding });
      const numbered = await rawGet('/api/probe/numbered', { 'accept-encoding': encoding });
      expect([same.headers['content-encoding'], numbered.headers['content-encoding']]).toEqual([encoding, encoding]);
      expect(JSON.parse(decode[encoding](same.body).toString())).toEqual(overLimit);
      answers.push(JSON.parse(decode[encoding](numbered.body).toString()).call);
    }
    // Five requests must give five call numbers; a smaller set would mean that an earlier answer
    // had been served again.
    expect(new Set(answers).size).toBe(5);
  });

  it('below 1 KB goes uncompressed whatever is accepted', async () => {
    const res = await rawGet('/api/probe/at-limit', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(JSON.parse(res.body.toString())).toEqual(atLimit);
  });

  it('keeps the status a handler set, and carries no ETag', async () => {
    // 200 rows are far beyond the limit, so the status has to survive the compressed path; the
    // small answer below covers the uncompressed one.
    const res = await rawGet('/api/probe/created', { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(201);
    expect(res.headers.etag).toBeUndefined();
    expect(JSON.parse(zlib.gunzipSync(res.body).toString())).toEqual({ list: rows(200) });
    const small = await rawGet('/api/probe/at-limit');
    expect(small.headers.etag).toBeUndefined();
  });

  it('a HEAD request gets the headers and no body', async () => {
    const res = await new Promise<Raw>((resolve, reject) => {
      const req = http.request(
        `${server.url}/api/probe/over-limit`,
        { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } },
        (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (chunk) => chunks.push(chunk));
          r.on('end', () => resolve({ status: r.statusCode!, headers: r.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The headers of the uncompressed answer, as the compression middleware gives them for HEAD.
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The length is that of the body a GET would have sent, 1061 bytes, although nothing follows
    // the headers.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(JSON.stringify(overLimit)));
    expect(res.body.length).toBe(0);
  });
});

describe('long lists written piece by piece', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'identity'],
  ])('a list of many pages asked for with %s comes whole as %s', async (accept, encoding) => {
    const res = await rawGet('/api/probe/list/5/2000', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(JSON.parse(decode[encoding](res.body).toString())).toEqual(listOf(5, 2000));
  });

  it('waits for a compressed answer with one listener, however many pieces it writes', async () => {
    // Node warns when an emitter gathers more than ten listeners for one event by default. Adding
    // a listener per written piece without removing it would show up here over 20 pages of 2000
    // rows.
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      for (const encoding of ['gzip', 'br']) {
        const res = await rawGet('/api/probe/list/20/2000', { 'accept-encoding': encoding });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(JSON.parse(decode[encoding](res.body).toString())).toEqual(listOf(20, 2000));
      }
      // Process warnings are emitted on a later tick, so the listener stays on a little longer
      // before it is removed.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  });

  it.each([
    ['an empty list', 0, 0],
    ['a short list over pages', 3, 2],
  ])('%s goes uncompressed with its length', async (_name, pages, perPage) => {
    // An empty list is "[]", 2 bytes, and three pages of two rows come to 337 bytes. Both end
    // below the limit, so the answer can still be sent with a length instead of as a compressed
    // stream.
    const res = await rawGet(`/api/probe/list/${pages}/${perPage}`, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(JSON.parse(res.body.toString())).toEqual(listOf(pages, perPage));
  });

  it.each([
    ['br', 'br', 5, 2000],
    ['gzip', 'gzip', 5, 2000],
    ['identity', 'identity', 5, 2000],
    ['br', 'identity', 0, 0],
    ['br', 'identity', 2, 1],
  ])(
    'an object of lists asked for with %s comes whole as %s (%i pages of %i)',
    async (accept, encoding, pages, perPage) => {
      const res = await rawGet(`/api/probe/lists/${pages}/${perPage}`, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // Compared as text and not parsed, so key order, commas and brackets must be exactly those
      // of JSON.stringify, also where a list is empty or a page has no rows.
      expect(decode[encoding](res.body).toString()).toBe(
        JSON.stringify({ first: listOf(pages, perPage), second: listOf(1, pages * perPage) }),
      );
    },
  );
});
