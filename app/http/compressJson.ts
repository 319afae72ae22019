// JSON answers above a small size travel compressed when the caller accepts it: brotli at a
// low quality (fast, and still far smaller than gzip's default) or gzip. A body of some tens
// of kilobytes is compressed at once, in tens of microseconds: a trip through libuv's thread
// pool would cost more than the work. A larger one is compressed on the pool, so that it
// never blocks the event loop while it shrinks.
import zlib from 'node:zlib';
import type { RequestHandler, Response } from 'express';
import { setKeepingRecent } from '../recentEntries.js';

/** Bodies up to this many bytes go as they are: compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;

/** Bodies up to this many bytes are compressed on the event loop. */
const COMPRESS_AT_ONCE_BYTES = 64 * 1024;

const BROTLI_QUALITY = 4;
/**
 * Brotli quality of a body compressed at once: 2 takes half the time of 4 on the bodies of tens
 * of kilobytes this path sees and ends within a few per cent of its size.
 */
const BROTLI_QUALITY_AT_ONCE = 2;
const GZIP_LEVEL = 5;

export type Encoding = 'br' | 'gzip';

/** Brotli for JSON text, with one more parameter: the size of a whole body, or a stream's window. */
const brotliOptions = (extra: Record<number, number>): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    ...extra,
  },
});
const wholeBodyBrotli = (size: number) => brotliOptions({ [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size });

/** The smallest window that holds the whole body: the compressor then sets up no more than it uses. */
const windowBitsFor = (size: number) =>
  Math.min(
    zlib.constants.BROTLI_MAX_WINDOW_BITS,
    Math.max(zlib.constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(size + 16))),
  );
/** Options of a body compressed at once, one set per window size: made once, not per answer. */
const atOnceBrotliByWindow = new Map<number, zlib.BrotliOptions>();
const atOnceBrotli = (size: number) => {
  const windowBits = windowBitsFor(size);
  let options = atOnceBrotliByWindow.get(windowBits);
  if (!options) {
    options = brotliOptions({
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY_AT_ONCE,
      [zlib.constants.BROTLI_PARAM_LGWIN]: windowBits,
    });
    atOnceBrotliByWindow.set(windowBits, options);
  }
  return options;
};
const GZIP_OPTIONS: zlib.ZlibOptions = { level: GZIP_LEVEL };

function compress(encoding: Encoding, body: Buffer, done: (err: Error | null, out: Buffer) => void) {
  if (body.length <= COMPRESS_AT_ONCE_BYTES) {
    let out: Buffer;
    try {
      out =
        encoding === 'br'
          ? zlib.brotliCompressSync(body, atOnceBrotli(body.length))
          : zlib.gzipSync(body, GZIP_OPTIONS);
    } catch (err) {
      done(err as Error, body);
      return;
    }
    done(null, out);
  } else if (encoding === 'br') {
    zlib.brotliCompress(body, wholeBodyBrotli(body.length), done);
  } else {
    zlib.gzip(body, GZIP_OPTIONS, done);
  }
}

/**
 * Brotli for streamed lists: a 64 KB window at quality 3, so that each reader's compressor stays
 * small (about 1.7 MB against 2.4 MB with 256 KB at quality 4) and fast (half the time); a list
 * of movements then travels at about 8% of its size instead of 7%.
 */
const STREAM_WINDOW_BITS = 16;
const STREAM_QUALITY = 3;

/** A compressing stream for answers written piece by piece (the long lists). */
export function compressStream(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'br'
    ? zlib.createBrotliCompress(
        brotliOptions({
          [zlib.constants.BROTLI_PARAM_QUALITY]: STREAM_QUALITY,
          [zlib.constants.BROTLI_PARAM_LGWIN]: STREAM_WINDOW_BITS,
        }),
      )
    : zlib.createGzip(GZIP_OPTIONS);
}

/** The encoding the caller prefers among the two this service writes, if any. */
export function acceptedEncoding(res: Response): Encoding | undefined {
  const header = res.req.headers['accept-encoding'];
  if (typeof header !== 'string') return negotiate(res);
  // Callers send one of a handful of headers: each is read once, not on every answer.
  if (choiceByHeader.has(header)) return choiceByHeader.get(header);
  const chosen = negotiate(res);
  setKeepingRecent(choiceByHeader, header, chosen, CHOICES_KEPT);
  return chosen;
}

const CHOICES_KEPT = 100;
const choiceByHeader = new Map<string, Encoding | undefined>();

function negotiate(res: Response): Encoding | undefined {
  const chosen = res.req.acceptsEncodings('br', 'gzip');
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/** Bodies up to this many bytes are kept compressed, for the next answer with the same text. */
const REMEMBERED_MAX_BYTES = 4 * 1024;
/** Compressed bodies kept per encoding; the oldest go first. About a megabyte at most, both encodings. */
const REMEMBERED_BODIES = 64;

/**
 * Small lists (units, groups, statuses) are asked for again and again with the same text:
 * compressing them costs more than the rest of the request, so each encoding keeps the last
 * few compressed bodies, looked up by their exact text.
 */
const rememberedBodies: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };

/** Replaces `res.json` of every answer it sees with one that compresses large bodies. */
export const compressJson: RequestHandler = (_req, res, next) => {
  const plainJson = res.json;
  res.json = (value: unknown) => {
    const text = JSON.stringify(value);
    if (text === undefined) return plainJson.call(res, value);
    // What res.type('application/json') sets, without looking the type up each time.
    if (!res.getHeader('Content-Type')) res.setHeader('Content-Type', 'application/json; charset=utf-8');
    const size = Buffer.byteLength(text);
    if (size <= COMPRESS_MIN_BYTES) return res.send(Buffer.from(text));
    res.vary('Accept-Encoding');
    const encoding = acceptedEncoding(res);
    if (!encoding) return res.send(Buffer.from(text));
    const rememberable = size <= REMEMBERED_MAX_BYTES;
    const remembered = rememberable ? rememberedBodies[encoding].get(text) : undefined;
    if (remembered) {
      res.setHeader('Content-Encoding', encoding);
      return res.send(remembered);
    }
    const body = Buffer.from(text);
    compress(encoding, body, (err, out) => {
      if (!err && rememberable) setKeepingRecent(rememberedBodies[encoding], text, out, REMEMBERED_BODIES);
      // A failure answered meanwhile (or a closed connection) leaves nothing to send.
      if (res.headersSent || res.destroyed) return;
      if (err) {
        console.error('Compressing an answer failed; sending it uncompressed:', err.message);
        res.send(body);
        return;
      }
      res.setHeader('Content-Encoding', encoding);
      res.send(out);
    });
    return res;
  };
  next();
};
