import type { OrientationPort } from './orientation_port';

export class InProcessOrientation implements OrientationPort {
  locked = false;

  lockPortrait(): Promise<void> {
    this.locked = true;
    return Promise.resolve();
  }
}
