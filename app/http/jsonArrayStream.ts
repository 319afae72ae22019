// Large lists written out as one JSON array, a page at a time, in small pieces.
//
// Serialising a page of thousands of rows into one string makes a string of megabytes, which
// the JavaScript heap keeps apart from its short-lived objects and frees only at a full
// collection: with several readers the resident memory climbed by gigabytes before one came.
// Pieces of a few kilobytes die young and are collected at once.
//
// The compression middleware compresses the pieces as they are written, when the caller
// accepts it; the writer waits whenever the client is behind.
import type { Response } from 'express';

/** Characters gathered before a piece is written. */
const PIECE_CHARS = 32 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Writes every row of `pages` as one JSON array, waiting whenever the client is behind.
 * A failure before the first piece is written is thrown as usual; after it, the caller can only
 * cut the answer short (sendFailure does), so that it never reads as complete.
 */
export async function writeJsonArray(res: Response, pages: AsyncIterable<readonly unknown[]>): Promise<void> {
  let started = false;
  let begun = false;
  let piece = '';
  let wake: (() => void) | undefined;
  res.once('close', () => wake?.());
  const drained = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      res.once('drain', resolve);
    });
  const flush = async () => {
    if (!begun) res.status(200).type(JSON_TYPE);
    begun = true;
    const text = piece;
    piece = '';
    if (!res.write(text) && !res.destroyed) await drained();
  };
  for await (const rows of pages) {
    for (const row of rows) {
      if (res.destroyed) return;
      piece += started ? ',' : '[';
      started = true;
      piece += JSON.stringify(row);
      if (piece.length >= PIECE_CHARS) await flush();
    }
  }
  if (res.destroyed) return;
  if (!started) {
    res.json([]);
    return;
  }
  piece += ']';
  // A list that fits one piece goes as any answer does: whole, with its length.
  if (!begun) res.status(200).type(JSON_TYPE).send(piece);
  else res.end(piece);
}
