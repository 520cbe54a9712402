import { portFor } from './port_slot';

/** Renders a region of the screen, as currently drawn, to PNG bytes. */
export interface RegionCapturePort {
  /** PNG bytes at `pixelRatio` device pixels per point, or null when nothing could be drawn. */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null>;
}

/**
 * Draws the element through an SVG foreign object; the page's web fonts
 * (the bundled Tamil font among them) are embedded so the picture is shaped
 * like the screen.
 */
export class DomRegionCapture implements RegionCapturePort {
  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    // Loaded with the first share, not with the app.
    const { domToBlob } = await import('modern-screenshot');
    const background = getComputedStyle(element).backgroundColor;
    const blob = await domToBlob(element, {
      scale: pixelRatio,
      type: 'image/png',
      backgroundColor: background,
      style: { margin: '0' },
      // Controls such as "more" belong to the screen, not to the picture.
      filter: (node) => !(node instanceof HTMLElement && node.dataset.capture === 'skip'),
    });
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }
}

// The WebView draws the app on every platform, so one capture serves them all.
export const regionCapturePort = portFor<RegionCapturePort>({
  device: () => new DomRegionCapture(),
  browser: () => new DomRegionCapture(),
});
