import type { FilesPort } from '@app/platform/files';
import type { SharePort, ShareRequest } from '@app/platform/share';

export interface SharedRecord {
  subject: string;
  text: string;
  files: { path: string; bytes: Uint8Array }[];
}

/** Records every share, with the bytes of its files as they were at that moment. */
export class RecordingShare implements SharePort {
  readonly shared: SharedRecord[] = [];
  failNext = false;

  constructor(private readonly files: () => FilesPort) {}

  async shareFiles(request: ShareRequest): Promise<void> {
    this.failIfTold();
    const files = await Promise.all(
      request.files.map(async (path) => ({ path, bytes: (await this.files().readBytes(path)).slice() })),
    );
    this.shared.push({ subject: request.subject, text: request.text, files });
  }

  async shareText(text: string): Promise<void> {
    this.failIfTold();
    this.shared.push({ subject: '', text, files: [] });
  }

  private failIfTold(): void {
    if (!this.failNext) return;
    this.failNext = false;
    throw new Error('share sheet unavailable');
  }
}
