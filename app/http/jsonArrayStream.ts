// Large lists written out as one JSON array (or an object of such arrays), a page at a time,
// in small pieces.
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

type Pages = AsyncIterable<readonly unknown[]>;

/**
 * Writes every row of `pages` as one JSON array, waiting whenever the client is behind.
 * A failure before the first piece is written is thrown as usual; after it, the caller can only
 * cut the answer short (sendFailure does), so that it never reads as complete.
 */
export function writeJsonArray(res: Response, pages: Pages): Promise<void> {
  return writeJson(res, [{ pages }]);
}

/**
 * Writes an object whose every member is a list, each written as `writeJsonArray` writes one:
 * `{"a":[...],"b":[...]}`, the members in the order given.
 */
export function writeJsonLists(res: Response, lists: Record<string, Pages>): Promise<void> {
  return writeJson(
    res,
    Object.entries(lists).map(([name, pages]) => ({ name, pages })),
  );
}

async function writeJson(res: Response, lists: { name?: string; pages: Pages }[]): Promise<void> {
  const inObject = lists[0]?.name !== undefined;
  let begun = false;
  let piece = inObject ? '{' : '';
  // One listener for the whole answer: the compression middleware hands 'drain' listeners to
  // its compressor, from which a `once` listener is never taken off again.
  let wake: (() => void) | undefined;
  const wakeUp = () => {
    const waiting = wake;
    wake = undefined;
    waiting?.();
  };
  res.on('drain', wakeUp);
  res.once('close', wakeUp);
  const drained = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
    });
  const flush = async () => {
    if (!begun) res.status(200).type(JSON_TYPE);
    begun = true;
    const text = piece;
    piece = '';
    if (!res.write(text) && !res.destroyed) await drained();
  };
  for (const [index, { name, pages }] of lists.entries()) {
    if (index > 0) piece += ',';
    if (name !== undefined) piece += `${JSON.stringify(name)}:`;
    piece += '[';
    let first = true;
    for await (const rows of pages) {
      for (const row of rows) {
        if (res.destroyed) return;
        if (!first) piece += ',';
        first = false;
        piece += JSON.stringify(row);
        if (piece.length >= PIECE_CHARS) await flush();
      }
    }
    piece += ']';
  }
  if (inObject) piece += '}';
  if (res.destroyed) return;
  // An answer that fits one piece goes as any answer does: whole, with its length.
  if (!begun) res.status(200).type(JSON_TYPE).send(piece);
  else res.end(piece);
}
