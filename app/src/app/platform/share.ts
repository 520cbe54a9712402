import { Share } from '@capacitor/share';
import { showNotice } from '../core/notice';
import { type FilesPort, filesPort } from './files';
import { portFor } from './port_slot';

/** What the system share sheet is opened with. */
export interface ShareRequest {
  /** Files written through the files port, by path. */
  files: readonly string[];
  subject: string;
  text: string;
}

export interface SharePort {
  /** Opens the share sheet and resolves when it reports back (shared or dismissed). */
  shareFiles(request: ShareRequest): Promise<void>;
  /** Opens the share sheet with one text and nothing else. */
  shareText(text: string): Promise<void>;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'share.png';
}

/** Reads a written file back as a browser `File`, typed by its ending. */
export async function readAsFile(files: FilesPort, path: string): Promise<File> {
  const bytes = await files.readBytes(path);
  const type = path.endsWith('.png') ? 'image/png' : 'application/octet-stream';
  return new File([bytes.slice().buffer], fileName(path), { type });
}

export class CapacitorShare implements SharePort {
  async shareFiles(request: ShareRequest): Promise<void> {
    await Share.share({ title: request.subject, text: request.text, files: [...request.files] });
  }

  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }
}

/**
 * The Web Share API with the files where the browser accepts them; otherwise
 * the picture is downloaded and the text shared as text, or copied where no
 * share sheet exists. What the fallback did is told to the reader.
 */
export class BrowserShare implements SharePort {
  constructor(
    private readonly files: () => FilesPort,
    private readonly tell: (text: string) => void,
  ) {}

  async shareFiles(request: ShareRequest): Promise<void> {
    const files = await Promise.all(request.files.map((path) => readAsFile(this.files(), path)));
    const withFiles: ShareData = { files, title: request.subject, text: request.text };
    if (navigator.canShare?.(withFiles)) {
      await dismissedIsDone(navigator.share(withFiles));
      return;
    }
    files.forEach(download);
    if (navigator.share) {
      this.tell('Picture saved');
      await dismissedIsDone(navigator.share({ title: request.subject, text: request.text }));
    } else {
      this.tell((await copied(request.text)) ? 'Picture saved, text copied' : 'Picture saved');
    }
  }

  async shareText(text: string): Promise<void> {
    if (navigator.share) await dismissedIsDone(navigator.share({ text }));
    else this.tell((await copied(text)) ? 'Text copied' : 'This browser can neither share nor copy the text');
  }
}

/** Puts the text on the clipboard; false where the browser refuses. */
async function copied(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

// Closing the sheet without choosing a target is the reader's choice, not a failure.
async function dismissedIsDone(sharing: Promise<void>): Promise<void> {
  try {
    await sharing;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
  }
}

export const sharePort = portFor<SharePort>({
  device: () => new CapacitorShare(),
  browser: () => new BrowserShare(() => filesPort.get(), showNotice),
});
