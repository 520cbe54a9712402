import type { RegionCapturePort } from '@app/platform/region_capture';

/** For tests: answers with the bytes it is given (or nothing) and records each capture. */
export class FixedRegionCapture implements RegionCapturePort {
  readonly captures: { element: HTMLElement; pixelRatio: number }[] = [];

  constructor(public result: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47])) {}

  capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    this.captures.push({ element, pixelRatio });
    return Promise.resolve(this.result);
  }
}
