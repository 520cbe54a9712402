/** Static page requests in flight at once: as many connections as a browser opens to one host over HTTP/1.1. */
export const pagesInFlight = 6;
/** Pages asked for ahead of the one being stored, answered or not: a fast line in front of a slow phone waits here. */
export const maxPagesHeld = 16;
/** Bytes of the answers held ahead of it. */
export const maxBytesHeld = 16 * 1024 * 1024;

/** Asks the server for one static page's bytes. */
export type PageRequest = (page: number) => Promise<Uint8Array>;

/** One page's bytes as handed over; `again` is there for an answer asked for before the sync began. */
export interface PageAnswer {
  bytes: Uint8Array;
  /** Asks the server anew, as the sync would have: for bytes that turn out unusable. */
  again?: () => Promise<Uint8Array>;
}

interface Asked {
  bytes: Promise<Uint8Array>;
  /** Asked for before the sync took the download over. */
  early: boolean;
  /** Answered and not yet taken: counted in what is held. */
  held?: number;
  taken: boolean;
}

/**
 * The static pages of a full download, asked for ahead of the one being
 * stored, so that requests overlap one another and the storing. Up to
 * `width` requests are in flight, none for a page past the last one the
 * catalogue's total implies, and no more pages ahead or bytes held than the
 * bounds above. Pages are still handed over in their order: only a page's `next`
 * says the page after it exists, so nothing past the last page is stored.
 */
export class PagesAhead {
  private readonly asked = new Map<number, Asked>();
  private nextToAsk = 1;
  private last = 1;
  private inFlight = 0;
  private pagesHeld = 0;
  private bytesHeld = 0;
  private early = false;

  constructor(
    private request: PageRequest,
    private readonly width = pagesInFlight,
  ) {}

  /**
   * Makes what was asked for so far count as asked for early, and asks with
   * `request` from now on: an early answer that failed is asked for again
   * with it when its page is taken.
   */
  continueWith(request: PageRequest): this {
    for (const asked of this.asked.values()) asked.early = true;
    this.request = request;
    this.early = false;
    return this;
  }

  /** For a download started before the sync: its own requests count as early. */
  asEarly(): this {
    this.early = true;
    return this;
  }

  /** Moves the last page the catalogue's total implies, asking for pages up to it as room allows. */
  expect(last: number): void {
    this.last = last;
    this.fill();
  }

  /** The bytes of `page` (asked for now if not under way); `last` as in `expect`, none while nothing says. */
  async take(page: number, last?: number): Promise<PageAnswer> {
    if (!this.asked.has(page)) this.ask(page);
    const asked = this.asked.get(page)!;
    this.asked.delete(page);
    asked.taken = true;
    this.release(asked);
    this.expect(last ?? this.last);
    if (!asked.early) return { bytes: await asked.bytes };
    const again = () => this.request(page);
    // An early answer that failed is no answer: the sync asks as it always would.
    const bytes = await asked.bytes.catch(() => undefined);
    return bytes ? { bytes, again } : { bytes: await again() };
  }

  private fill(): void {
    while (
      this.nextToAsk <= this.last &&
      this.inFlight < this.width &&
      this.inFlight + this.pagesHeld < maxPagesHeld &&
      this.bytesHeld < maxBytesHeld
    ) {
      if (this.asked.has(this.nextToAsk)) this.nextToAsk += 1;
      else this.ask(this.nextToAsk);
    }
  }

  private ask(page: number): void {
    this.nextToAsk = Math.max(this.nextToAsk, page + 1);
    this.inFlight += 1;
    let bytes: Promise<Uint8Array>;
    try {
      bytes = this.request(page);
    } catch (error) {
      bytes = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const asked: Asked = { bytes, early: this.early, taken: false };
    this.asked.set(page, asked);
    // A page asked for ahead may never be taken (the download ended or failed first).
    bytes.then(
      (answer) => this.settle(asked, answer.byteLength),
      () => this.settle(asked, 0),
    );
  }

  private settle(asked: Asked, size: number): void {
    this.inFlight -= 1;
    if (!asked.taken) {
      asked.held = size;
      this.pagesHeld += 1;
      this.bytesHeld += size;
    }
    this.fill();
  }

  private release(asked: Asked): void {
    if (asked.held === undefined) return;
    this.pagesHeld -= 1;
    this.bytesHeld -= asked.held;
    asked.held = undefined;
  }
}

/**
 * The last static page the catalogue's `total` implies once `stored` items
 * are in after `page`, at the size of that page; undefined for an empty page.
 */
export function impliedLastPage(
  page: number,
  stored: number,
  facts: { total: number; items: number },
): number | undefined {
  if (facts.items <= 0) return undefined;
  return page + Math.ceil(Math.max(0, facts.total - stored) / facts.items);
}
