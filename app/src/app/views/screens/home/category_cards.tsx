/*
 * Draws the home page's ways into the category list: two fixed shortcut cards and a grid with one
 * tile per category. Each press pushes the same '/category' route, and only the `CategoryRoute` it
 * carries decides what that page is asked for. Grid tiles carry a zoom-in class, and an observer
 * set up after mounting marks each tile as shown the first time it scrolls into view.
 */
import { Ripple } from '@app/views/widgets/shared/ripple';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { useCategoryColour } from '@brevola/shared/theme';
import { usePushNamed } from '@app/navigation/navigation';
import { MaterialIcon } from '@brevola/shared/icons';

/**
 * `title` is the label and also the key for the card's colour; `where` and `whereArgs` travel
 * together as the selection for the category page.
 */
interface CategoryRoute {
  title: string;
  where: 'fav' | 'title' | 'cat';
  whereArgs: string;
}

const favouritesRoute: CategoryRoute = { where: 'fav', title: 'பிடித்தவை', whereArgs: '1' };
const allItemsRoute: CategoryRoute = { where: 'title', title: 'அனைத்தும்', whereArgs: '%' };
/**
 * The category name serves twice, as the heading and as the value to select by.
 */
const categoryRoute = (name: string): CategoryRoute => ({ where: 'cat', title: name, whereArgs: name });

interface CategoryContainerProps {
  route: CategoryRoute;
  icon: ReactNode;
}

/** One shortcut card: a coloured box with a glyph and a label that keeps its size. */
function CategoryContainer({ route, icon }: CategoryContainerProps) {
  // The colour is looked up by the visible label, so changing a shortcut's title also changes
  // which colour is asked for.
  const { background, ink } = useCategoryColour(route.title);
  // The press handler below spreads the route into a new object, so the module-level constants are
  // not themselves handed to navigation.
  const pushNamed = usePushNamed();
  return (
    <button
      type="button"
      className="shortcut-card ion-activatable"
      style={{ background, color: ink }}
      onClick={() => pushNamed('/category', { ...route })}
    >
      <span className="shortcut-row">
        {icon}
        <span className="shortcut-label">{route.title}</span>
      </span>
      <Ripple />
    </button>
  );
}

/** The two shortcut cards: favourites and all items. */
export function ItemPrimaryCat() {
  return (
    <nav className="shortcut-row-cards" aria-label="Shortcuts">
      <CategoryContainer route={favouritesRoute} icon={<MaterialIcon name="favorite_border" size={24} />} />
      <CategoryContainer route={allItemsRoute} icon={<MaterialIcon name="list_alt" />} />
    </nav>
  );
}

function CategoryTile({ name }: { name: string }) {
  const { background, ink } = useCategoryColour(name);
  const pushNamed = usePushNamed();
  return (
    <li className="category-tile">
      <button
        type="button"
        className="category-card ion-activatable zoom-in zoom-in-500"
        style={{ background, color: ink }}
        onClick={() => pushNamed('/category', { ...categoryRoute(name) })}
      >
        <span className="category-name">{name}</span>
        <Ripple />
      </button>
    </li>
  );
}

/** Starts each tile's zoom-in when the tile first scrolls into view, as tiles built on demand would. */
function useZoomInWhenFirstShown(grid: RefObject<HTMLUListElement | null>): void {
  // Runs after mounting, when the ref already points at the list and its tiles exist as children.
  useEffect(() => {
    const element = grid.current;
    // Where the browser has no IntersectionObserver, the whole grid is marked at once, since no
    // later callback would mark the tiles one by one.
    if (!element || typeof IntersectionObserver === 'undefined') {
      element?.classList.add('all-shown');
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        // The observer also reports tiles that are out of view, including in its first callback,
        // so those are passed over and stay observed.
        if (!entry.isIntersecting) continue;
        entry.target.classList.add('shown');
        // Once marked, a tile is no longer watched, so scrolling away and back does not mark it
        // again.
        observer.unobserve(entry.target);
      }
    });
    for (const tile of element.children) observer.observe(tile);
    // Drops the tiles still waiting to be seen when the grid unmounts.
    return () => observer.disconnect();
  }, [grid]);
}

/** One tile per category, row by row, as a section of the page's scrolling list. */
export function CategoryGrid({ categories }: { categories: readonly string[] }) {
  // Both values reach the stylesheet as custom properties; the `as string` casts let the style
  // object accept names that React's style type does not list.
  const { crossAxisCount, childAspectRatio } = FlavorConstants;
  const grid = useRef<HTMLUListElement>(null);
  useZoomInWhenFirstShown(grid);
  // The name is each tile's key, so `categories` must not contain the same name twice.
  return (
    <ul
      ref={grid}
      className="category-grid"
      aria-label="பிரிவுகள்"
      style={{ ['--tile-columns' as string]: crossAxisCount, ['--tile-aspect' as string]: childAspectRatio }}
    >
      {categories.map((name) => (
        <CategoryTile key={name} name={name} />
      ))}
    </ul>
  );
}
