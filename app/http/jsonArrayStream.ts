// Large lists written out as one JSON array, a page at a time, in small pieces.
//
// Serialising a page of thousands of rows into one string makes a string of megabytes, which
// the JavaScript heap keeps apart from its short-lived objects and frees only at a full
// collection: with several readers the resident memory climbed by gigabytes before one came.
// Pieces of a few kilobytes die young and are collected at once.
import type { Response } from 'express';

/** Characters gathered before a piece is written. */
const PIECE_CHARS = 32 * 1024;
/** Bytes the answer may hold unsent before the writer waits for the client. */
const UNSENT_LIMIT = 256 * 1024;

function writable(res: Response): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Writes every row of `pages` as one JSON array, waiting whenever the client is behind.
 * A failure before the first row is thrown as usual; after it, the caller can only cut the
 * answer short (sendFailure does), so that it never reads as complete.
 */
export async function writeJsonArray(res: Response, pages: AsyncIterable<readonly unknown[]>): Promise<void> {
  let started = false;
  let piece = '';
  const flush = async () => {
    if (!piece) return;
    const text = piece;
    piece = '';
    res.write(text);
    // Past the limit the socket has asked for a pause, so 'drain' is sure to come.
    if (res.writableLength > UNSENT_LIMIT) await writable(res);
  };
  for await (const rows of pages) {
    for (const row of rows) {
      if (res.destroyed) return;
      if (!started) {
        res.status(200).type('application/json; charset=utf-8');
        piece = '[';
        started = true;
      } else {
        piece += ',';
      }
      piece += JSON.stringify(row);
      if (piece.length >= PIECE_CHARS) await flush();
    }
    // Each page goes out whole before the next is awaited.
    await flush();
  }
  if (!started) {
    res.json([]);
    return;
  }
  piece += ']';
  const text = piece;
  piece = '';
  res.end(text);
}
