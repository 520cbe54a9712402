import type { FloorReply } from '../floor_call';

/** What the floor worker is asked: download every static page into its own database. */
export interface FloorDownload {
  op: 'open' | 'download';
  staticPath: string;
  accessHeader: Readonly<Record<string, string>>;
}

/** Items stored by the download (0 for `open`). */
export interface FloorDownloaded {
  stored: number;
  pages: number;
}

export type FloorAnswer = FloorReply<FloorDownloaded>;
