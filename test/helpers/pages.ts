import { expect } from 'vitest';

type Pages = AsyncIterable<readonly unknown[]>;

/** Every row of every page, in order. */
export async function rowsOf(pages: Pages): Promise<unknown[]> {
  const rows: unknown[] = [];
  for await (const page of pages) rows.push(...page);
  return rows;
}

/**
 * A list read in pages of a few rows, so that ties of its order fall across page boundaries,
 * gives the same JSON as the list read whole.
 */
export async function expectPagesAsWhole(
  label: string,
  pagesOf: (size: number) => Pages,
  whole: unknown[],
  sizes = [1, 2, 3],
) {
  expect(whole.length, `${label}: rows to page through`).toBeGreaterThan(3);
  for (const size of sizes) {
    expect(JSON.stringify(await rowsOf(pagesOf(size))), `${label}, pages of ${size}`).toBe(JSON.stringify(whole));
  }
}
