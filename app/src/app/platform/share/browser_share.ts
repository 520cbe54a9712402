import type { FilesPort } from '../files';
import type { SharePort, ShareRequest } from './share_port';
import { readAsFile } from './shared_file';

/**
 * The Web Share API with the files where the browser accepts them; otherwise
 * the picture is downloaded and the text shared as text (or copied).
 */
export class BrowserShare implements SharePort {
  constructor(private readonly files: () => FilesPort) {}

  async shareFiles(request: ShareRequest): Promise<void> {
    const files = await Promise.all(request.files.map((path) => readAsFile(this.files(), path)));
    const withFiles: ShareData = { files, title: request.subject, text: request.text };
    if (navigator.canShare?.(withFiles)) {
      await dismissedIsDone(navigator.share(withFiles));
      return;
    }
    files.forEach(download);
    await this.shareText(request.text, request.subject);
  }

  async shareText(text: string, title?: string): Promise<void> {
    if (navigator.share) await dismissedIsDone(navigator.share({ title, text }));
    else await navigator.clipboard?.writeText(text);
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
