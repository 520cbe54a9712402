import { useSyncExternalStore } from 'react';
import { Utilities, type MediaQueryData } from '@app/helpers/utils';

const baseFontSize = 16;

const probes = new WeakMap<Document, HTMLElement>();

/** A hidden element padded by the safe-area insets, so the browser resolves them to pixels. */
function safeAreaProbe(doc: Document): HTMLElement {
  let probe = probes.get(doc);
  if (!probe) {
    probe = doc.createElement('div');
    probe.className = 'safe-area-probe';
    probe.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(probe);
    probes.set(doc, probe);
  }
  return probe;
}

/** The screen metrics now: logical size, pixel ratio, the user's text scale and the safe-area insets. */
export function readMediaQueryData(win: Window = window): MediaQueryData {
  const root = win.getComputedStyle(win.document.documentElement);
  const insets = win.getComputedStyle(safeAreaProbe(win.document));
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    width: win.innerWidth,
    height: win.innerHeight,
    devicePixelRatio: win.devicePixelRatio || 1,
    textScaleFactor: (Number.parseFloat(root.fontSize) || baseFontSize) / baseFontSize,
    padding: {
      top: px(insets.paddingTop),
      right: px(insets.paddingRight),
      bottom: px(insets.paddingBottom),
      left: px(insets.paddingLeft),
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

/**
 * Stores the metrics for the screens and the banner rule now and again on
 * every resize. Started before the root view, so its listener runs before
 * the one that rebuilds the splash screen, which then reads fresh values.
 */
export function watchMediaQueryData(win: Window = window): void {
  const store = () => (Utilities.mediaQueryData = readMediaQueryData(win));
  store();
  win.addEventListener('resize', store);
}
