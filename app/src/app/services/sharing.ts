import { FlavorConstants } from '@app/helpers/flavor_config';
import type { Logger } from '@app/helpers/logger';
import { Utilities } from '@app/helpers/utils';
import type { Items } from '@app/models/items';
import { filesPort } from '@app/platform/files';
import { regionCapturePort } from '@app/platform/region_capture';
import { sharePort } from '@app/platform/share';

function shareText(appName: string, packageName: string): string {
  return `Shared via ${appName} app.\nDownload using ${Utilities.getShareUrl(packageName)}`;
}

/** Whoever counts an item's shares on the server. */
export interface ShareCounter {
  updateShares(id: string): Promise<unknown>;
}

/** What a card's share holds: the item, the card's drawn region, and the body the picture leaves out. */
export interface SharedCard {
  item: Items;
  region: HTMLElement;
  /** The body after the cut the card shows ("…"); empty when the picture holds all of it. */
  rest: string;
}

/**
 * Shares a picture of the card with the invitation text and counts the share;
 * a body the picture leaves out goes first in the text, after "…".
 * Every failure is logged and nothing is shown: sharing is a courtesy.
 */
export async function shareCard(
  { item, region, rest }: SharedCard,
  packageName: () => string,
  counter: ShareCounter,
  logger: Logger,
): Promise<void> {
  try {
    const files = filesPort.get();
    const directory = await files.temporaryDirectory();
    const png = await regionCapturePort.get().capturePng(region, Utilities.mediaQueryData.devicePixelRatio);
    const path = `${directory}/share.png`;
    await files.createFile(path);
    if (!png) return;
    // Formed before the share is counted, so an unknown package name counts nothing.
    const invitation = shareText(String(FlavorConstants.appName), packageName());
    const text = rest ? `…${rest}\n\n${invitation}` : invitation;
    await files.writeBytes(path, png);
    void counter.updateShares(item.id);
    await sharePort.get().shareFiles({ files: [path], subject: item.detail, text });
  } catch (error) {
    logger.e(`shareCard | ${String(error)}`);
  }
}

/** The invitation shared by "Share This App": two lines, the second the store address. */
function appShareText(packageName: string): string {
  return `Download this awesome app from app store\n${Utilities.getShareUrl(packageName)}`;
}

/** Shares the invitation to install the app; a failure is logged and nothing is shown. */
export function shareApp(packageName: string, logger: Logger): void {
  sharePort
    .get()
    .shareText(appShareText(packageName))
    .catch((error: unknown) => logger.e(`shareApp | ${String(error)}`));
}
