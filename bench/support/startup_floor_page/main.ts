import { floorCall } from '../floor_call';
import type { StartupFloorRequest } from './worker';

/*
 * The start-up floor, with no app at all: the HTML, a worker that loads
 * SQLite and opens a file of the app's schema holding the catalogue, and a
 * heading drawn once the file has answered its count.
 */
const call = floorCall<StartupFloorRequest, { count: number }>(
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
);
const { count } = await call({ op: 'open' });
// The heading the start-up bench waits for, as on home.
const heading = document.createElement('h2');
heading.textContent = 'பிரிவுகள்';
heading.dataset.count = String(count);
document.body.append(heading);
(window as unknown as { fillFloor(json: string): Promise<unknown> }).fillFloor = (json) => call({ op: 'fill', json });
