import { useLayoutEffect, useRef } from 'react';
import type { MaterialIconName } from '@brevola/shared/icon-names';
import { MaterialIcon } from '@brevola/shared/icons';

const visibleFor = 600;
const fadeFor = 800;
// ease-in-back: dips first, then speeds toward the end value.
const easeInBack = 'cubic-bezier(0.6, -0.28, 0.735, 0.045)';

/** Full opacity at once, held for 600 ms, then faded out over 800 ms. */
function showThenFade(element: HTMLElement): Animation | undefined {
  if (typeof element.animate !== 'function') return undefined;
  const total = visibleFor + fadeFor;
  return element.animate(
    [
      { opacity: 1, offset: 0 },
      { opacity: 1, offset: visibleFor / total, easing: easeInBack },
      { opacity: 0, offset: 1 },
    ],
    { duration: total, fill: 'forwards' },
  );
}

export interface SwiperPaginationNumberProps {
  current: number;
  count: number;
  /** The ink of the category colour the number lies on. */
  color: string;
}

/**
 * The page number over the pager: shown at full opacity when the page opens
 * and on each page change, faded out 600 ms later. Its arrows are decoration only.
 */
export function SwiperPaginationNumber({ current, count, color }: SwiperPaginationNumberProps) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const animation = layer.current ? showThenFade(layer.current) : undefined;
    return () => {
      // Cancelling rejects `finished`, which nothing here waits for.
      animation?.finished.catch(() => undefined);
      animation?.cancel();
    };
  }, [current, count]);
  return (
    <div ref={layer} className="pager-number" style={{ color }} aria-live="polite" data-testid="pager-number">
      {current > 0 && _controlIcons('start', color, 'arrow_back_ios')}
      <span className="pager-number-text">{`${current + 1}/${count}`}</span>
      {current + 1 < count && _controlIcons('end', color, 'arrow_forward_ios')}
    </div>
  );
}

function _controlIcons(edge: 'start' | 'end', color: string, glyph: MaterialIconName) {
  return (
    <span className={`pager-arrow pager-arrow-${edge}`} aria-hidden="true">
      <MaterialIcon name={glyph} color={color} />
    </span>
  );
}
