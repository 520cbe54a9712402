import { useState, type CSSProperties } from 'react';
import { ServiceRegistry } from '@app/core/service_registry';
import { useObservable } from '@app/core/use_observable';
import { useAppTheme } from '@brevola/shared/theme';
import { FavouritesController } from '@app/views/controllers/favourites_controller';
import { MaterialIcon } from '@brevola/shared/icons';
import '@brevola/shared/styles/heart_button.css';

export interface HeartButtonProps {
  id: string;
  iconSize?: number;
  iconColor?: string;
  /** Draws the button in a soft raised box, pressed in while the item is a favourite. */
  withContainer?: boolean;
  containerColor?: string;
}

const shadowOffset = 2;
// Sizes given in points at the default text size grow with the reader's text size.
const rem = (points: number) => `${points / 16}rem`;
const shadowBlur = 6;

/** Two soft shadows, light toward the top-left and dark toward the bottom-right; pressed in, they trade places inside. */
function softBox(color: string, pressed: boolean): CSSProperties {
  const light = `color-mix(in srgb, ${color} 55%, #ffffff)`;
  const dark = `color-mix(in srgb, ${color} 65%, #000000)`;
  const o = shadowOffset;
  const shadows = pressed
    ? `inset ${o}px ${o}px ${shadowBlur}px ${dark}, inset -${o}px -${o}px ${shadowBlur}px ${light}`
    : `-${o}px -${o}px ${shadowBlur}px ${light}, ${o}px ${o}px ${shadowBlur}px ${dark}`;
  return { background: color, borderRadius: 8, boxShadow: shadows };
}

/** The favourite heart of one item; every heart for an id follows the same store state. */
export function HeartButton({ id, iconSize = 24, iconColor, withContainer = false, containerColor }: HeartButtonProps) {
  const [controller] = useState(() => ServiceRegistry.get(FavouritesController));
  useObservable(controller.favouriteIds);
  const { scheme } = useAppTheme();
  const favourite = controller.isFavourite(id);

  const onTap = () => void controller.markRecipeAsFavourite(id, !favourite);

  const _iconButton = (
    <button
      type="button"
      className="heart-button"
      lang="en"
      aria-label={favourite ? 'Remove from favourites' : 'Add to favourites'}
      aria-pressed={favourite}
      onClick={onTap}
      style={{ width: rem(iconSize + 16), height: rem(iconSize + 16), color: iconColor }}
    >
      <MaterialIcon name={favourite ? 'favorite' : 'favorite_border'} filled={favourite} size={iconSize} />
    </button>
  );

  if (!withContainer) return _iconButton;
  return (
    <div className="heart-box" data-pressed={favourite} style={softBox(containerColor ?? scheme.surface, favourite)}>
      {_iconButton}
    </div>
  );
}
