import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { RowLayout } from './row_layout';

export interface VirtualListProps {
  count: number;
  /** A typical row's height, used until a row has been drawn. */
  estimatedRowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** The element that scrolls the list (the list may sit below other content in it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** Extra height drawn above and below the visible band, so quick flings show rows at once. */
  overscan?: number;
}

/** Draws only the rows in or near view, so a list of tens of thousands scrolls like a short one. */
export function VirtualList({ count, estimatedRowHeight, renderRow, scrollRef, overscan = 600 }: VirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [layout] = useState(() => new RowLayout(count, estimatedRowHeight));
  layout.resize(count);
  const [range, setRange] = useState(() => ({ start: 0, end: Math.min(count, Math.ceil(1200 / estimatedRowHeight)) }));

  const update = useCallback(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    for (const row of list.querySelectorAll<HTMLElement>(':scope > [data-row]')) {
      layout.measure(Number(row.dataset.row), row.offsetHeight);
    }
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = scroller.scrollTop - listTop - overscan;
    const next = layout.rangeFor(top, top + scroller.clientHeight + 2 * overscan);
    setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, [layout, overscan, scrollRef]);

  // After every draw: measure the rows just drawn and widen the range if they fell short.
  useLayoutEffect(update);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    // The scroller is known only once the whole page has been attached.
    update();
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scrollRef, update]);

  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index += 1) {
    rows.push(
      <div key={index} data-row={index} role="listitem" aria-setsize={count} aria-posinset={index + 1}>
        {renderRow(index)}
      </div>,
    );
  }
  return (
    <div ref={listRef} role="list">
      <div style={{ height: layout.offsetOf(start) }} aria-hidden />
      {rows}
      <div style={{ height: layout.totalHeight - layout.offsetOf(end) }} aria-hidden />
    </div>
  );
}
