import { PortSlot } from '../port_slot';
import { DomRegionCapture } from './dom_region_capture';
import type { RegionCapturePort } from './region_capture_port';

export type { RegionCapturePort };

// The WebView draws the app on every platform, so one capture serves them all.
export const regionCapturePort = new PortSlot<RegionCapturePort>(() => new DomRegionCapture());
