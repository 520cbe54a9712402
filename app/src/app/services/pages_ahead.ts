/** Static page requests in flight at once: with a round trip of 150 ms, one at a time leaves the line idle. */
export const pagesInFlight = 4;

/**
 * The static pages of a full download, asked for ahead of the one being
 * stored, so that requests overlap one another and the storing. Pages are
 * still handed over in their order: only a page's `next` says the page after
 * it exists, so nothing past the last page is ever stored.
 */
export class PagesAhead {
  private readonly requested = new Map<number, Promise<Uint8Array>>();

  constructor(
    private readonly request: (page: number) => Promise<Uint8Array>,
    private readonly width = pagesInFlight,
  ) {}

  /**
   * The bytes of `page`, asking now for it if it is not under way, and for
   * the pages after it up to `width` in flight but none past `last` (the last
   * page the catalogue's total implies, so a server that splits it otherwise
   * costs at most some requests in vain).
   */
  take(page: number, last: number): Promise<Uint8Array> {
    for (let ahead = page; ahead < page + this.width && (ahead === page || ahead <= last); ahead += 1) {
      if (this.requested.has(ahead)) continue;
      const bytes = this.request(ahead);
      // A page asked for ahead may never be taken (the download ended or failed first).
      bytes.catch(() => undefined);
      this.requested.set(ahead, bytes);
    }
    const bytes = this.requested.get(page)!;
    this.requested.delete(page);
    return bytes;
  }
}
