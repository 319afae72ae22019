// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import DataTable, { type Column } from '../../src/components/DataTable';

interface Row {
  id: number;
  name: string;
  quantity: number;
}

const picked = vi.fn();
/**
 * Quantity comes before name although name has the role 'main', so the two layouts can be told
 * apart: a wide row keeps this order, while a card must move the name to the top.
 */
const columns: Column<Row>[] = [
  { key: 'quantity', label: 'จำนวน', cell: (row) => row.quantity },
  { key: 'name', label: 'สินค้า', role: 'main', cell: (row) => row.name },
  {
    key: 'actions',
    label: 'การกระทำ',
    role: 'action',
    cell: (row) => (
      <>
        <button type="button" className="btn btn-sm" onClick={() => picked('in', row.id)}>
          รับเข้า
        </button>
        <button type="button" className="btn btn-sm" onClick={() => picked('out', row.id)}>
          เบิกออก
        </button>
      </>
    ),
  },
];
/**
 * Quantity is twice the zero-based index and ids start at 1, so rowsOf(2) gives ids 1 and 2 with
 * quantities 0 and 2.
 */
const rowsOf = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `สินค้า ${i + 1}`, quantity: i * 2 }));

/**
 * Must run before the table is rendered, as jsdom has no matchMedia of its own. A query matches
 * only if it contains this exact max-width text, so another breakpoint in the component would
 * leave the narrow tests with the wide layout. The listeners do nothing, so the width cannot
 * change once the table is drawn.
 */
function screenWidth(narrow: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: narrow && query.includes('max-width: 575.98px'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

const table = (rows: Row[]) =>
  render(
    <DataTable
      columns={columns}
      rows={rows}
      rowKey={(row) => row.id}
      rowAttributes={(row) => ({ 'data-testid': 'row', 'data-id': row.id })}
      empty="ไม่พบสินค้า"
    />,
  );

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The mock is shared by the whole file, so its recorded calls are dropped here to keep one
  // test's clicks out of the next.
  picked.mockClear();
});

describe('the shared table', () => {
  it('is a table with its headings on a wide screen, the buttons side by side in their cell', () => {
    screenWidth(false);
    table(rowsOf(2));
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['จำนวน', 'สินค้า', 'การกระทำ']);
    const first = screen.getAllByTestId('row')[0];
    expect(first.tagName).toBe('TR');
    // The first quantity is 0, which must be drawn as '0' and not left blank as a falsy value.
    expect([...first.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['0', 'สินค้า 1', 'รับเข้าเบิกออก']);
  });

  it('stacks each row as a card below 576 px: the main text first, figures as label and value, the same buttons', () => {
    screenWidth(true);
    table(rowsOf(2));
    expect(screen.queryByRole('table')).toBeNull();
    // The second row is used because its id and quantity are both 2, while the first row's
    // quantity is 0.
    const card = screen.getAllByTestId('row')[1];
    expect(card.getAttribute('data-id')).toBe('2');
    const body = card.querySelector('.card-body')!;
    expect(body.firstElementChild?.textContent).toBe('สินค้า 2');
    const line = within(card).getByText('จำนวน').parentElement!;
    expect([line.querySelector('dt')?.textContent, line.querySelector('dd')?.textContent]).toEqual(['จำนวน', '2']);
    expect(body.lastElementChild?.className).toContain('stacked-actions');
    fireEvent.click(within(card).getByRole('button', { name: 'เบิกออก' }));
    expect(picked).toHaveBeenCalledWith('out', 2);
  });

  it.each([
    ['wide', false],
    ['narrow', true],
  ])('says when there are no rows (%s)', (_name, narrow) => {
    screenWidth(narrow);
    table([]);
    expect(screen.getByText('ไม่พบสินค้า')).toBeTruthy();
  });

  it('draws a long list in part, and every row for paper', () => {
    screenWidth(false);
    table(rowsOf(2_000));
    // The bound is loose on purpose: it proves that only part of the 2,000 rows is in the document
    // without fixing how many.
    expect(screen.getAllByTestId('row').length).toBeLessThan(200);
    // act lets React finish the redraw caused by the print event before the rows are counted.
    act(() => {
      window.dispatchEvent(new Event('beforeprint'));
    });
    expect(screen.getAllByTestId('row')).toHaveLength(2_000);
    act(() => {
      window.dispatchEvent(new Event('afterprint'));
    });
    expect(screen.getAllByTestId('row').length).toBeLessThan(200);
  });
});
