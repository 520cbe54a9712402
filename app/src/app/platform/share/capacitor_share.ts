import { Share } from '@capacitor/share';
import type { SharePort, ShareRequest } from './share_port';

export class CapacitorShare implements SharePort {
  async shareFiles(request: ShareRequest): Promise<void> {
    await Share.share({ title: request.subject, text: request.text, files: [...request.files] });
  }

  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }
}
