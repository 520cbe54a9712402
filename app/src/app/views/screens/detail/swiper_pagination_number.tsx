import { useEffect, useState } from 'react';
import { useAppTheme, withOpacity } from '@app/helpers/theme';
import type { MaterialIconName } from '@app/views/widgets/shared/material_icon_names';
import { MaterialIcon } from '@app/views/widgets/shared/velmarro_icons';

const visibleFor = 600;

/**
 * The page number over the pager: shown at full opacity on each page change,
 * faded out 600 ms later. Its arrows are decoration only.
 */
export function SwiperPaginationNumber({ current, count }: { current: number; count: number }) {
  const { scheme } = useAppTheme();
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    // From the drawn value, so the change is animated.
    const frame = requestAnimationFrame(() => setOpacity(1));
    const timer = setTimeout(() => setOpacity(0), visibleFor);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [current, count]);
  const color = withOpacity(scheme.onSurface, 0.9);
  return (
    <div className="pager-number" style={{ opacity, color }} aria-live="polite" data-testid="pager-number">
      {current > 0 && _controlIcons('start', color, 'arrow_back_ios')}
      <span className="pager-number-text">{`${current + 1}/${count}`}</span>
      {current + 1 < count && _controlIcons('end', color, 'arrow_forward_ios')}
    </div>
  );
}

function _controlIcons(edge: 'start' | 'end', color: string, glyph: MaterialIconName) {
  return (
    <span className={`pager-arrow pager-arrow-${edge}`}>
      <MaterialIcon name={glyph} color={color} />
    </span>
  );
}
