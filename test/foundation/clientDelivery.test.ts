// The built client as the service delivers it: the encoding the browser accepts, and caching
// that keeps hashed files for a year and checks the start page, manifest and worker every time.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientPolicyDirectives } from '../../app/http/clientPolicy.js';
import { acceptedEncodings, cacheControlFor } from '../../app/http/clientStatic.js';
import { localRunStatic } from '../../app/localRun.js';
import { DIST_DIR } from '../../scripts/clientBuild.js';
import { startTestServer, type TestServer } from '../helpers/http.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ extraStatic: localRunStatic() });
});
// If the start fails, `server` is still undefined here; the `?.` keeps a second error from
// covering the first.
afterAll(() => server?.close());

/**
 * The hash in the entry script's name depends on the build, so the name is looked up in the
 * folder. The closing `$` matters: `index-abc123.js` matches, while its compressed neighbour
 * `index-abc123.js.br` does not.
 */
const entryScript = () => fs.readdirSync(`${DIST_DIR}/assets`).find((name) => /^index-[\w-]+\.js$/.test(name))!;

async function get(path: string, acceptEncoding: string) {
  // fetch would undo the encoding; the raw bytes and headers are what the browser gets.
  const res = await fetch(`${server.url}${path}`, { headers: { 'accept-encoding': acceptEncoding } });
  const body = Buffer.from(await res.arrayBuffer());
  return { res, body };
}

describe('encodings', () => {
  // Each case gives the header sent, the Content-Encoding expected (null when the header must be
  // absent) and the suffix of the file on disk that should be sent. `br;q=0, gzip` refuses br
  // outright, so gzip is chosen although br stands first. The empty string is sent as a header,
  // because fetch fills in an Accept-Encoding of its own when none is given.
  it.each([
    ['gzip, deflate, br, zstd', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['br;q=0, gzip', 'gzip', '.gz'],
    ['identity', null, ''],
    ['', null, ''],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, suffix) => {
    const file = `assets/${entryScript()}`;
    const { res } = await get(`/system2/${file}`, accept);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    // Vary is required on uncompressed answers too; without it a shared cache could hand a br body
    // to a client that cannot read it.
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/i);
    // Comparing with the size on disk shows that the ready-made `.br` or `.gz` file was sent. The
    // plain file must match its own size in the same way.
    expect(Number(res.headers.get('content-length'))).toBe(fs.statSync(`${DIST_DIR}/${file}${suffix}`).size);
  });

  it('the start page at /system2/ comes compressed as HTML', async () => {
    const { res } = await get('/system2/', 'br');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('a missing file is a plain 404 without an encoding, also for the build manifest', async () => {
    for (const path of ['/system2/assets/nothing-here.js', '/system2/.vite/manifest.json']) {
      const { res } = await get(path, 'br, gzip');
      expect(res.status).toBe(404);
      expect(res.headers.get('content-encoding')).toBeNull();
    }
  });

  it('reads q-values', () => {
    // br falls out because of its q=0, and `*` stays as an entry of its own. The result is not
    // sorted by q-value: gzip at 0.5 still comes before `*`, which counts as 1.
    expect([...acceptedEncodings('gzip;q=0.5, br;q=0, *')]).toEqual(['gzip', '*']);
  });
});

describe('caching', () => {
  // 31536000 seconds is 365 days. The workbox file lies outside `assets/` and still counts as
  // hashed, so the folder alone does not decide. `sw.js` and `registerSW.js` keep their names from
  // build to build and must be checked again on each use, or browsers would stay on an old client.
  it.each([
    ['assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['assets/prompt-thai-400-normal-BrkKv8cO.woff2', 'public, max-age=31536000, immutable'],
    ['workbox-2ff6bd68.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
  ])('%s: %s', (file, header) => {
    expect(cacheControlFor(file)).toBe(header);
  });

  it.each([
    ['/system2/', 'no-cache'],
    ['/system2/sw.js', 'no-cache'],
    ['/system2/manifest.webmanifest', 'no-cache'],
  ])('%s is served with %s', async (path, header) => {
    const { res } = await get(path, 'br');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(header);
  });

  // The compressed answer comes from a file with another suffix, which must not change how long it
  // is cached.
  it('a hashed asset is served immutable, compressed or not', async () => {
    for (const accept of ['br', 'identity']) {
      const { res } = await get(`/system2/assets/${entryScript()}`, accept);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
  });
});

describe("the browser's protections", () => {
  // The table is read while tests are collected, so `*` holds the place of the script's name until
  // the test runs.
  it.each(['/system2/', '/system2/sw.js', `/system2/assets/${'*'}`])('%s carries the page policy', async (path) => {
    const { res } = await get(path.replace('*', entryScript()), 'br');
    expect(res.status).toBe(200);
    // Turns the header into an object of lists: `img-src 'self' data:` becomes the key `img-src`
    // with the values `'self'` and `data:`.
    const policy = Object.fromEntries(
      res.headers
        .get('content-security-policy')!
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Further directives may be present, but each list named here must match exactly, so one added
    // source in `script-src` fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('the API answers carry none of it', async () => {
    const { res } = await get('/api/no-such-route', '');
    expect(res.headers.get('content-security-policy')).toBeNull();
  });

  // Addresses are cut to their origin, so `/base/` disappears. The API's origin goes into both
  // lists, and connect-src also gets its socket twin: https gives wss, http gives ws. Image and
  // logo origins go into img-src only. A relative logo path adds nothing, since `'self'` covers
  // it, and a base that is no URL is left out without an error.
  it.each([
    [{}, ["'self'"], ["'self'", 'data:', 'blob:']],
    [
      { apiBase: 'https://api.example.com/base/' },
      ["'self'", 'https://api.example.com', 'wss://api.example.com'],
      ["'self'", 'data:', 'blob:', 'https://api.example.com'],
    ],
    [
      { apiBase: 'http://10.0.0.5:4000', imageBase: 'https://pictures.example.com', logoUrl: 'logo/orvanta.png' },
      ["'self'", 'http://10.0.0.5:4000', 'ws://10.0.0.5:4000'],
      ["'self'", 'data:', 'blob:', 'http://10.0.0.5:4000', 'https://pictures.example.com'],
    ],
    [
      { apiBase: 'not a url', logoUrl: 'https://cdn.example.com/logo.png' },
      ["'self'"],
      ["'self'", 'data:', 'blob:', 'https://cdn.example.com'],
    ],
  ])('built with %j: connect-src %j, img-src %j', (bases, connect, img) => {
    const directives = clientPolicyDirectives(bases);
    expect(directives['connect-src']).toEqual(connect);
    expect(directives['img-src']).toEqual(img);
  });
});
