// Large lists written out as one JSON array, a page at a time, in small pieces.
//
// Serialising a page of thousands of rows into one string makes a string of megabytes, which
// the JavaScript heap keeps apart from its short-lived objects and frees only at a full
// collection: with several readers the resident memory climbed by gigabytes before one came.
// Pieces of a few kilobytes die young and are collected at once.
//
// A list larger than a small answer travels compressed when the caller accepts it: the pieces
// go through a compressing stream piped into the answer, which waits for the client in turn.
import type { Writable } from 'node:stream';
import type { Response } from 'express';
import { acceptedEncoding, COMPRESS_MIN_BYTES, compressStream } from './compressJson.js';

/** Characters gathered before a piece is written. */
const PIECE_CHARS = 32 * 1024;
/** Bytes the answer may hold unsent before the writer waits for the client. */
const UNSENT_LIMIT = 256 * 1024;

function writable(stream: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}

/** Starts the answer: the headers, and where its bytes go (the answer, or a compressor into it). */
function beginAnswer(res: Response): Writable {
  res.status(200).type('application/json; charset=utf-8');
  res.vary('Accept-Encoding');
  const encoding = acceptedEncoding(res);
  if (!encoding) return res;
  res.setHeader('Content-Encoding', encoding);
  const compressor = compressStream(encoding);
  compressor.on('error', (err) => {
    console.error('Compressing a list failed; the answer is cut short:', err.message);
    res.destroy(err);
  });
  // A client that leaves (or an answer cut short) ends the compressor with it.
  res.once('close', () => compressor.destroy());
  compressor.pipe(res);
  // The compressor may hold the first bytes back; the answer counts as begun from here, so that
  // a later failure cuts it off instead of answering anew.
  res.flushHeaders();
  return compressor;
}

/**
 * Writes every row of `pages` as one JSON array, waiting whenever the client is behind.
 * A failure before the first row is thrown as usual; after it, the caller can only cut the
 * answer short (sendFailure does), so that it never reads as complete.
 */
export async function writeJsonArray(res: Response, pages: AsyncIterable<readonly unknown[]>): Promise<void> {
  let started = false;
  let out: Writable | undefined;
  let piece = '';
  const flush = async () => {
    if (!piece) return;
    out ??= beginAnswer(res);
    const text = piece;
    piece = '';
    out.write(text);
    // Past the limit a stream has asked for a pause, so its 'drain' is sure to come.
    if (out.writableLength > UNSENT_LIMIT) await writable(out);
    else if (res.writableLength > UNSENT_LIMIT) await writable(res);
  };
  for await (const rows of pages) {
    for (const row of rows) {
      if (res.destroyed) return;
      piece += started ? ',' : '[';
      started = true;
      piece += JSON.stringify(row);
      if (piece.length >= PIECE_CHARS) await flush();
    }
    // Each page goes out whole before the next is awaited, unless the list may still be a small answer.
    if (out || piece.length > COMPRESS_MIN_BYTES) await flush();
  }
  if (res.destroyed) return;
  if (!started) {
    res.json([]);
    return;
  }
  piece += ']';
  if (!out && Buffer.byteLength(piece) <= COMPRESS_MIN_BYTES) {
    // A short list goes as any small answer does: whole, with its length.
    res.status(200).type('application/json; charset=utf-8').send(piece);
    return;
  }
  out ??= beginAnswer(res);
  const text = piece;
  piece = '';
  out.end(text);
}
