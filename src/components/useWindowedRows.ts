// Long lists draw only the rows near the screen; the page itself scrolls, so the rows keep
// their places in the document and the spacers before and after stand in for the rest.
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { type Key, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Shorter lists are drawn whole: windowing them saves nothing worth the moving parts. */
export const WINDOW_FROM = 60;

export interface WindowedRows {
  /** The indexes to draw, in order: every index when the list is drawn whole. */
  indexes: number[];
  /** Heights in px that the rows not drawn take before and after the drawn ones. */
  before: number;
  after: number;
  /** Ref for the element that holds the rows; its place on the page is where the list starts. */
  listRef: (node: HTMLElement | null) => void;
  /** Ref for each drawn row (with `data-index`), so its real height is used. */
  measureRow: (node: Element | null) => void;
}

const noMeasure = () => {};

function pageTop(node: HTMLElement): number {
  return Math.round(node.getBoundingClientRect().top + window.scrollY);
}

export function useWindowedRows(options: {
  count: number;
  estimateSize: number;
  rowKey?: (index: number) => Key;
  /** False draws the whole list (paper, or a list short enough). */
  enabled?: boolean;
}): WindowedRows {
  const { count, estimateSize, rowKey } = options;
  const enabled = (options.enabled ?? true) && count >= WINDOW_FROM;
  const node = useRef<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  const remeasure = useCallback(() => {
    if (node.current) {
      const top = pageTop(node.current);
      setScrollMargin((was) => (Math.abs(was - top) > 1 ? top : was));
    }
  }, []);
  const listRef = useCallback(
    (element: HTMLElement | null) => {
      node.current = element;
      remeasure();
    },
    [remeasure],
  );
  // What stands above the list can change height without this list drawing again.
  useLayoutEffect(remeasure);
  useEffect(() => {
    if (!enabled || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(remeasure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [enabled, remeasure]);

  const virtualizer = useWindowVirtualizer({
    count,
    estimateSize: () => estimateSize,
    overscan: 6,
    // A row not laid out (hidden, or a document without layout) keeps its expected height
    // instead of counting as nothing, which would draw ever more rows.
    measureElement: (element) => element.getBoundingClientRect().height || estimateSize,
    scrollMargin,
    enabled,
    getItemKey: rowKey,
  });

  if (!enabled) {
    return {
      indexes: Array.from({ length: count }, (_, i) => i),
      before: 0,
      after: 0,
      listRef,
      measureRow: noMeasure,
    };
  }
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return {
    indexes: items.map((item) => item.index),
    before: first ? first.start - scrollMargin : 0,
    after: last ? Math.max(0, virtualizer.getTotalSize() - (last.end - scrollMargin)) : 0,
    listRef,
    measureRow: virtualizer.measureElement,
  };
}
