/** Renders a region of the screen, as currently drawn, to PNG bytes. */
export interface RegionCapturePort {
  /** PNG bytes at `pixelRatio` device pixels per point, or null when nothing could be drawn. */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null>;
}
