// The scrolling list of the points page. Rows have one fixed height, so only the rows in view
// (and a few around them) are drawn; a folder of thousands of points stays quick to rebuild.
// The offset is kept per open folder and search text, so a refresh does not jump to the top.
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { pointsResources } from '../../resources/points/points_resources';

/** Rows drawn above and below the visible ones. */
const OVERSCAN = 8;
/** Rows drawn before the list's height is known. */
const FIRST_WINDOW = 40;
/** The gap above each row. */
export const ROW_GAP = 3;

export interface PointsListProps {
  rows: readonly ReactElement[];
  rowHeight: number;
  scrollKey: string;
}

function sameRange(a: [number, number], b: [number, number]): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

function windowOf(offset: number, viewport: number, slot: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor(offset / slot) - OVERSCAN);
  const visible = viewport > 0 ? Math.ceil(viewport / slot) + 1 : FIRST_WINDOW;
  return [first, Math.min(count, first + visible + 2 * OVERSCAN)];
}

export function PointsList({ rows, rowHeight, scrollKey }: PointsListProps) {
  const slot = rowHeight + ROW_GAP;
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>(() => windowOf(pointsResources.scrollOffset(scrollKey), 0, slot, rows.length));

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Before the first paint: the kept offset, and the window that fits the real height.
    element.scrollTop = pointsResources.scrollOffset(scrollKey);
    const fit = () => {
      const next = windowOf(element.scrollTop, element.clientHeight, slot, rows.length);
      setRange((old) => (sameRange(old, next) ? old : next));
    };
    fit();
    // A rotation changes the height: the window follows it.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollKey, slot, rows.length]);

  const onScroll = () => {
    const element = box.current;
    if (!element) return;
    pointsResources.rememberScrollOffset(scrollKey, element.scrollTop);
    const next = windowOf(element.scrollTop, element.clientHeight, slot, rows.length);
    if (!sameRange(next, range)) setRange(next);
  };

  const [first, end] = range;
  return (
    <Box ref={box} onScroll={onScroll} data-testid="points-list" sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}>
      <Box sx={{ height: rows.length * slot, position: 'relative' }}>
        <Box sx={{ position: 'absolute', top: first * slot, left: 0, right: 0 }}>{rows.slice(first, end)}</Box>
      </Box>
    </Box>
  );
}
