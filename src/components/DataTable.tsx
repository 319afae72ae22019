// A list of rows that knows its columns: a table on a wide screen; below Bootstrap's `sm`
// breakpoint a stack of cards (the main text first, the figures as label and value lines,
// the actions as full-width buttons); only the rows near the screen drawn when the list is long.
import type { HTMLAttributes, Key, ReactNode } from 'react';
import { useNarrowScreen, usePrinting } from './useScreenModes';
import { useWindowedRows } from './useWindowedRows';
import './DataTable.css';

export interface Column<T> {
  key: string;
  /** The column's heading, and the label of its line on a card. */
  label: ReactNode;
  /** `main` heads the card, `action` holds buttons; the rest are figures. */
  role?: 'main' | 'figure' | 'action';
  cell: (row: T, index: number) => ReactNode;
  /** Classes of the column's cells (and of its heading). */
  className?: string;
}

/** Attributes that a row carries on its table row and on its card alike (data-*, aria-*). */
export type RowAttributes = HTMLAttributes<HTMLElement> & Record<`data-${string}`, string | number | undefined>;

export interface DataTableProps<T> {
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T, index: number) => Key;
  rowAttributes?: (row: T, index: number) => RowAttributes;
  /** Shown across the table (or as the only card) when there are no rows. */
  empty?: ReactNode;
  emptyAttributes?: RowAttributes;
  /** What follows the rows (a total): table rows for the table's foot, or plain content under the cards. */
  foot?: (stacked: boolean) => ReactNode;
  /** Classes of the table element. */
  className?: string;
  headClassName?: string;
  /** Wrap the table so it scrolls sideways in its own box (the default). */
  responsive?: boolean;
  /** Expected height in px of one table row, before it is measured. */
  rowHeight?: number;
}

const CARD_HEIGHT = 220;

function Spacer({ height, columns }: { height: number; columns: number }) {
  if (height <= 0) return null;
  return (
    <tr className="data-table-spacer">
      <td colSpan={columns} style={{ height }} aria-hidden="true" />
    </tr>
  );
}

export default function DataTable<T>({
  columns,
  rows,
  rowKey,
  rowAttributes,
  empty,
  emptyAttributes,
  foot,
  className = 'table table-hover align-middle',
  headClassName,
  responsive = true,
  rowHeight = 56,
}: DataTableProps<T>) {
  const printing = usePrinting();
  const stacked = useNarrowScreen() && !printing;
  const windowed = useWindowedRows({
    count: rows.length,
    estimateSize: stacked ? CARD_HEIGHT : rowHeight,
    enabled: !printing,
  });

  if (stacked) {
    const main = columns.filter((c) => c.role === 'main');
    const figures = columns.filter((c) => !c.role || c.role === 'figure');
    const actions = columns.filter((c) => c.role === 'action');
    return (
      <div className="stacked-rows" ref={windowed.listRef}>
        {windowed.before > 0 && <div aria-hidden="true" style={{ height: windowed.before }} />}
        {windowed.indexes.map((index) => {
          const row = rows[index];
          return (
            <div className="stacked-slot" key={rowKey(row, index)} data-index={index} ref={windowed.measureRow}>
              <div className="card stacked-card" {...rowAttributes?.(row, index)}>
                <div className="card-body">
                  {main.map((column) => (
                    <div key={column.key} className="stacked-main">
                      {column.cell(row, index)}
                    </div>
                  ))}
                  {figures.length > 0 && (
                    <dl className="stacked-figures">
                      {figures.map((column) => (
                        <div key={column.key} className="stacked-line">
                          <dt>{column.label}</dt>
                          <dd>{column.cell(row, index)}</dd>
                        </div>
                      ))}
                    </dl>
                  )}
                  {actions.map((column) => (
                    <div key={column.key} className="stacked-actions">
                      {column.cell(row, index)}
                    </div>
                  ))}
                </div>
              </div>
            </div>
          );
        })}
        {windowed.after > 0 && <div aria-hidden="true" style={{ height: windowed.after }} />}
        {rows.length === 0 && empty !== undefined && (
          <div className="card stacked-empty card-body" {...emptyAttributes}>
            {empty}
          </div>
        )}
        {foot?.(true)}
      </div>
    );
  }

  const table = (
    <table className={className}>
      <thead className={headClassName}>
        <tr>
          {columns.map((column) => (
            <th
              key={column.key}
              className={column.role === 'action' ? `row-actions ${column.className ?? ''}` : column.className}
            >
              {column.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody ref={windowed.listRef}>
        <Spacer height={windowed.before} columns={columns.length} />
        {windowed.indexes.map((index) => {
          const row = rows[index];
          return (
            <tr key={rowKey(row, index)} data-index={index} ref={windowed.measureRow} {...rowAttributes?.(row, index)}>
              {columns.map((column) =>
                column.role === 'action' ? (
                  <td key={column.key} className={`row-actions ${column.className ?? ''}`}>
                    <div className="row-action-buttons">{column.cell(row, index)}</div>
                  </td>
                ) : (
                  <td key={column.key} className={column.className}>
                    {column.cell(row, index)}
                  </td>
                ),
              )}
            </tr>
          );
        })}
        <Spacer height={windowed.after} columns={columns.length} />
        {rows.length === 0 && empty !== undefined && (
          <tr>
            <td colSpan={columns.length} className="text-center text-muted py-4" {...emptyAttributes}>
              {empty}
            </td>
          </tr>
        )}
      </tbody>
      {foot && <tfoot>{foot(false)}</tfoot>}
    </table>
  );
  return responsive ? <div className="table-responsive">{table}</div> : table;
}
