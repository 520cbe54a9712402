import { useRef, type MouseEvent, type PointerEvent } from 'react';

// Further than this between press and release, the pointer dragged: no tap (Android's touch slop, about 8 dp).
const tapSlop = 10;

/**
 * Handlers for an area whose content can be dragged (a pager): a click that
 * ends a drag, with a mouse or a finger, reaches nothing inside it.
 */
export function useDragIsNoTap() {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDownCapture: (event: PointerEvent<HTMLElement>) => {
      start.current = { x: event.clientX, y: event.clientY };
    },
    onClickCapture: (event: MouseEvent<HTMLElement>) => {
      const from = start.current;
      start.current = null;
      // A keyboard's click has no press before it.
      if (!from || event.detail === 0) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > tapSlop) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
  };
}
