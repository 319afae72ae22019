// Long lists read page by page: no connection is held between pages, and the next page is
// already being read while the caller writes out the current one.

/**
 * Yields the rows of the pages that `read` gives, from the first (`after` undefined) on; each
 * page says where the page after it starts (`next`), or nothing when it was the last.
 */
export async function* readPagesAhead<Row, After>(
  read: (after?: After) => Promise<{ rows: Row[]; next?: After }>,
): AsyncGenerator<Row[]> {
  let pending: Promise<{ rows: Row[]; next?: After }> | undefined = read();
  while (pending) {
    const { rows, next }: { rows: Row[]; next?: After } = await pending;
    pending = next === undefined ? undefined : read(next);
    pending?.catch(() => {}); // a read left behind when the caller stops early
    if (rows.length > 0) yield rows;
  }
}

/**
 * Yields the pages that `read` gives, from the first (`after` undefined) on; `nextAfter` says
 * where the page after a page starts, or undefined when that page was the last.
 */
export function readAhead<Row, After>(
  read: (after?: After) => Promise<Row[]>,
  nextAfter: (rows: Row[]) => After | undefined,
): AsyncGenerator<Row[]> {
  return readPagesAhead(async (after?: After) => {
    const rows = await read(after);
    return { rows, next: nextAfter(rows) };
  });
}
