// Long lists read page by page: no connection is held between pages, and the next page is
// already being read while the caller writes out the current one.

/**
 * Yields the pages that `read` gives, from the first (`after` undefined) on; `nextAfter` says
 * where the page after a page starts, or undefined when that page was the last.
 */
export async function* readAhead<Row, After>(
  read: (after?: After) => Promise<Row[]>,
  nextAfter: (rows: Row[]) => After | undefined,
): AsyncGenerator<Row[]> {
  let pending: Promise<Row[]> | undefined = read();
  while (pending) {
    const rows: Row[] = await pending;
    const after = nextAfter(rows);
    pending = after === undefined ? undefined : read(after);
    pending?.catch(() => {}); // a read left behind when the caller stops early
    if (rows.length > 0) yield rows;
  }
}
