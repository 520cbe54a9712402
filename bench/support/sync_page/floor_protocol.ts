/** What the floor worker is asked: download every static page into its own database. */
export interface FloorDownload {
  op: 'open' | 'download';
  staticPath: string;
  accessHeader: Readonly<Record<string, string>>;
}

/** Items stored by the download (0 for `open`), or why it failed. */
export type FloorAnswer = { ok: true; stored: number; pages: number } | { ok: false; message: string };
