import { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { flavourTheme, ionicVariables, type AppTheme, type Brightness } from './theme';

const darkQuery = '(prefers-color-scheme: dark)';
// How long the whole app takes to change between light and dark.
const themeChangeMillis = 200;

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const systemBrightness = (): Brightness => (window.matchMedia(darkQuery).matches ? 'dark' : 'light');

/** Applies a theme to the document, animating colours when it replaces another. */
function applyTheme(theme: AppTheme, animate: boolean): () => void {
  const root = document.documentElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (animate) {
    root.classList.add('theme-changing');
    timer = setTimeout(() => root.classList.remove('theme-changing'), themeChangeMillis + 50);
  }
  for (const [name, value] of Object.entries(ionicVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.scheme.primary);
  return () => {
    if (timer) clearTimeout(timer);
    root.classList.remove('theme-changing');
  };
}

/** The light or dark theme of the flavour whose primary colour is `seed`, following the system's setting live. */
export function useSystemTheme(seed: number): AppTheme {
  const brightness = useSyncExternalStore(subscribe, systemBrightness, () => 'light' as const);
  const theme = useMemo(() => flavourTheme(seed, brightness), [seed, brightness]);
  const applied = useRef<Brightness | null>(null);
  useLayoutEffect(() => {
    const animate = applied.current !== null && applied.current !== theme.brightness;
    applied.current = theme.brightness;
    return applyTheme(theme, animate);
  }, [theme]);
  return theme;
}
