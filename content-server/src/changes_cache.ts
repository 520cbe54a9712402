import type { PageObject } from '@brevola/shared/protocol';

/** A changes page as answered: the page and its JSON text in UTF-8. */
export interface AnsweredPage {
  page: PageObject;
  json: Buffer;
}

/**
 * Changes pages already answered, kept while the catalogue stays as it was:
 * phones that synced after the same publication hold the same mark and ask
 * for the same pages. Any write moves the store's write mark, which empties
 * it; past `maxBytes` of JSON or `maxPages` pages (however small, each costs
 * its key) the page used longest ago goes first.
 */
export class ChangesPageCache {
  private readonly pages = new Map<string, AnsweredPage>();
  private mark: string | null = null;
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxPages = 256,
  ) {}

  /** The page answered for `key` while the store's write mark was `mark`. */
  get(mark: string, key: string): AnsweredPage | undefined {
    if (mark !== this.mark) {
      this.pages.clear();
      this.bytes = 0;
      this.mark = mark;
      return undefined;
    }
    const found = this.pages.get(key);
    if (found) {
      this.pages.delete(key);
      this.pages.set(key, found);
    }
    return found;
  }

  /** Keeps a page read at `mark`, unless the catalogue has moved on since. */
  set(mark: string, key: string, answered: AnsweredPage): void {
    if (mark !== this.mark || answered.json.length > this.maxBytes || this.pages.has(key)) return;
    this.pages.set(key, answered);
    this.bytes += answered.json.length;
    for (const [oldest, page] of this.pages) {
      if (this.bytes <= this.maxBytes && this.pages.size <= this.maxPages) break;
      this.pages.delete(oldest);
      this.bytes -= page.json.length;
    }
  }
}
