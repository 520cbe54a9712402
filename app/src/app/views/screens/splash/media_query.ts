import { useSyncExternalStore } from 'react';
import { Utilities, type MediaQueryData } from '../../../helpers/utils';

const baseFontSize = 16;

function insetOf(style: CSSStyleDeclaration, side: string): number {
  return Number.parseFloat(style.getPropertyValue(`--safe-area-${side}`)) || 0;
}

/** The screen metrics now: logical size, pixel ratio, the user's text scale and the safe-area insets. */
export function readMediaQueryData(win: Window = window): MediaQueryData {
  const root = win.getComputedStyle(win.document.documentElement);
  return {
    width: win.innerWidth,
    height: win.innerHeight,
    devicePixelRatio: win.devicePixelRatio || 1,
    textScaleFactor: (Number.parseFloat(root.fontSize) || baseFontSize) / baseFontSize,
    padding: {
      top: insetOf(root, 'top'),
      right: insetOf(root, 'right'),
      bottom: insetOf(root, 'bottom'),
      left: insetOf(root, 'left'),
    },
  };
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const snapshot = () => `${window.innerWidth}x${window.innerHeight}@${window.devicePixelRatio}`;

/** Re-renders the caller when the window's size or pixel ratio changes. */
export function useScreenChanges(): void {
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Stores the metrics for the screens and the banner rule; done on every build of the splash screen. */
export function storeMediaQueryData(): void {
  Utilities.mediaQueryData = readMediaQueryData();
}
