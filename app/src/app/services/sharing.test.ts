/*
 * Runs `shareCard` against doubles for the files, the region capture and the share sheet, and
 * checks what each of them received. The normal path goes from capture to file, then to the share
 * count and the sheet; the other tests stop it at a missing picture, a failing sheet or an unknown
 * package name. The doubles are rebuilt before each test, and error lines from the logger are
 * gathered in `errors`, because a failure shows up nowhere else.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { Level, LogSettings, getLogger } from '@app/helpers/logger';
import { Utilities } from '@app/helpers/utils';
import { filesPort } from '@app/platform/files';
import { regionCapturePort } from '@app/platform/region_capture';
import { sharePort } from '@app/platform/share';
import type { DetailController } from '@app/views/controllers/detail_controller';
import { item } from '../../testing/reading_fixtures';
import { shareCard } from './sharing';
import { BrowserFiles } from '@app/platform/files';
import { FixedRegionCapture } from '../../testing/doubles/fixed_region_capture';
import { RecordingShare } from '../../testing/doubles/recording_share';

let files: BrowserFiles;
let capture: FixedRegionCapture;
let share: RecordingShare;
let errors: string[];
/**
 * `shareCard` hands these bytes on without looking inside them, so a few are enough; only a
 * missing picture changes its path.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const region = {} as HTMLElement;

beforeAll(() => {
  FlavorConstants.setFlavor();
  Utilities.mediaQueryData = {
    width: 390,
    height: 844,
    devicePixelRatio: 3,
    textScaleFactor: 1,
    padding: { top: 0, right: 0, bottom: 0, left: 0 },
  };
});

beforeEach(() => {
  files = new BrowserFiles('/cache');
  capture = new FixedRegionCapture(png);
  // The files are passed as a function, so the double looks them up when asked and can record a
  // shared file's bytes beside its path.
  share = new RecordingShare(() => files);
  filesPort.set(files);
  regionCapturePort.set(capture);
  sharePort.set(share);
  errors = [];
  Object.assign(LogSettings, {
    debugBuild: true,
    output: (level: Level, line: string) => level === Level.error && errors.push(line),
  });
});

function detailController() {
  const updateShares = vi.fn(() => Promise.resolve());
  return { controller: { updateShares } as unknown as DetailController, updateShares };
}

const tip = item('e1', { detail: 'ஒன்று;இரண்டு' });
/**
 * Passing undefined for `packageName` picks the default, which lets a test give `rest` alone.
 */
const run = (controller: DetailController, packageName: () => string = () => 'app.brevola.tips', rest = '') =>
  shareCard({ item: tip, region, rest }, packageName, controller, getLogger('DetailWidget'));

describe('shareCard', () => {
  it('writes the picture as share.png, counts the share and opens the sheet with the invitation', async () => {
    const { controller, updateShares } = detailController();
    await run(controller);
    // The ratio 3 comes from the `mediaQueryData` set up in `beforeAll`.
    expect(capture.captures).toEqual([{ element: region, pixelRatio: 3 }]);
    expect(files.files.get('/cache/share.png')).toEqual(png);
    expect(updateShares).toHaveBeenCalledWith('e1');
    expect(share.shared).toEqual([
      {
        subject: 'ஒன்று;இரண்டு',
        text: 'Shared via Brevola app.\nDownload using https://play.google.com/store/apps/details?id=app.brevola.tips',
        files: [{ path: '/cache/share.png', bytes: png }],
      },
    ]);
  });

  it('puts the body the picture leaves out before the invitation, after "…"', async () => {
    const { controller } = detailController();
    await run(controller, undefined, 'இரண்டு');
    expect(share.shared[0]?.text).toBe(
      '…இரண்டு\n\nShared via Brevola app.\nDownload using https://play.google.com/store/apps/details?id=app.brevola.tips',
    );
  });

  it('does nothing more when the capture gives no picture', async () => {
    capture.result = null;
    const { controller, updateShares } = detailController();
    await run(controller);
    // `shareCard` creates the file before it checks the picture, so the path may already exist
    // here. What must not follow is writing bytes, counting the share or opening the sheet.
    expect(files.writes).toBe(0);
    expect(updateShares).not.toHaveBeenCalled();
    expect(share.shared).toEqual([]);
  });

  // The name is passed as a function so that this throw happens inside the `try` of `shareCard`
  // and ends in the log instead of reaching the caller.
  const unknownPackage = (): string => {
    throw new Error('packageInfo read before onInit set it');
  };

  it.each<[string, () => void, () => string]>([
    ['the share sheet fails', () => void (share.failNext = true), () => 'app.brevola.tips'],
    ['the package name is not known yet', () => undefined, unknownPackage],
  ])('logs and shows nothing when %s', async (_case, arrange, packageName) => {
    // `arrange` runs here, and not while the table is built, because `share` has no value until
    // `beforeEach` has run.
    arrange();
    const { controller } = detailController();
    await expect(run(controller, packageName)).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('shareCard |');
  });
});
