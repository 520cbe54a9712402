/**
 * Every Material icon the app draws, by the classic name its screens use,
 * with the Material Symbols ligature that draws it. The build keeps only
 * these glyphs in the icon font and fails when one of them is missing.
 */
export const materialIconLigatures = {
  apps: 'apps',
  arrow_back: 'arrow_back',
  arrow_back_ios: 'arrow_back_ios',
  arrow_forward_ios: 'arrow_forward_ios',
  build: 'build',
  clear: 'clear',
  close: 'close',
  error_outline: 'error',
  favorite: 'favorite',
  favorite_border: 'favorite',
  feedback: 'feedback',
  history: 'history',
  list_alt: 'list_alt',
  menu_book: 'menu_book',
  more_vert: 'more_vert',
  no_sim: 'no_sim',
  pause: 'pause',
  play_arrow: 'play_arrow',
  refresh: 'refresh',
  search: 'search',
  settings: 'settings',
  share: 'share',
  star: 'star',
  sync: 'sync',
  tab: 'tab',
  text_decrease: 'text_decrease',
  text_increase: 'text_increase',
} as const satisfies Record<string, string>;

export type MaterialIconName = keyof typeof materialIconLigatures;
