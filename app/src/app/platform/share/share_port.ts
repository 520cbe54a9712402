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
