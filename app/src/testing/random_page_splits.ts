import { gunzipSync, gzipSync } from 'node:zlib';
import { vi } from 'vitest';

interface Page {
  next: string | null;
  total: number;
  data: unknown[];
}

/** A page answer as the real server sent it: its body, and the page when the body reads as one. */
interface Answer {
  bytes: Uint8Array;
  status: number;
  page: Page | null;
}

const readPage = (text: string): Page | null => {
  try {
    const page = JSON.parse(text) as Partial<Page>;
    const next = page.next;
    return (typeof next === 'string' || next === null) && Number.isInteger(page.total) && Array.isArray(page.data)
      ? (page as Page)
      : null;
  } catch {
    return null;
  }
};

/**
 * Stands between the app and a content server and serves the same downloads
 * cut into pages of random sizes (empty ones among them, a trailing empty page
 * now and then) with `next` fragments of its own. Each download is read whole
 * from the real server when its first page is asked for; a broken answer met
 * on the way is handed to the app as it came, so the server's faults still reach it.
 */
export class RandomPageSplits {
  private readonly realFetch = globalThis.fetch;
  private staticPages: Page[] = [];
  private readonly changes = new Map<string, Page[]>();
  private downloads = 0;

  constructor(
    private readonly staticPath: string,
    private readonly apiRoot: string,
    private readonly random: () => number,
  ) {}

  install(): void {
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => this.answer(String(input), init));
  }

  private async answer(address: string, init?: RequestInit): Promise<Response> {
    const staticPage = address.startsWith(`${this.staticPath}/`) ? /\/(\d+)\.json\.gz$/.exec(address) : null;
    if (staticPage) return this.serveStatic(Number(staticPage[1]), init);
    const query = address.startsWith(`${this.apiRoot}?`) ? new URLSearchParams(address.split('?')[1]) : null;
    if (query?.has('updated')) return this.serveChanges(query, init);
    return this.realFetch(address, init);
  }

  private async serveStatic(number: number, init?: RequestInit): Promise<Response> {
    if (number === 1) {
      const whole = await this.gather((_, count) => `${this.staticPath}/${count + 1}.json.gz`, true, init);
      if (!Array.isArray(whole)) return whole;
      this.staticPages = this.split(whole, () => 'more');
    }
    const page = this.staticPages[number - 1] ?? { next: null, total: 0, data: [] };
    return new Response(gzipSync(JSON.stringify(page)));
  }

  private async serveChanges(query: URLSearchParams, init?: RequestInit): Promise<Response> {
    const updated = query.get('updated');
    if (query.get('skip') === '0') {
      const whole = await this.gather(
        (previous) => `${this.apiRoot}?updated=${updated}&${previous?.next ?? 'skip=0'}`,
        false,
        init,
      );
      if (!Array.isArray(whole)) return whole;
      const download = `d${++this.downloads}`;
      this.changes.set(
        download,
        this.split(whole, (n) => `pg=${n}&split=${download}`),
      );
      return Response.json(this.changes.get(download)![0]);
    }
    const pages = this.changes.get(query.get('split') ?? '') ?? [];
    return Response.json(pages[Number(query.get('pg')) - 1] ?? { next: null, total: 0, data: [] });
  }

  /** Every page of one real download, or the first broken answer met, as a response to hand on. */
  private async gather(
    addressAfter: (previous: Page | undefined, count: number) => string,
    gzip: boolean,
    init: RequestInit | undefined,
  ): Promise<Page[] | Response> {
    const pages: Page[] = [];
    for (;;) {
      const answer = await this.read(addressAfter(pages.at(-1), pages.length), gzip, init);
      if (!answer.page) return new Response(answer.bytes as Uint8Array<ArrayBuffer>, { status: answer.status });
      pages.push(answer.page);
      if (answer.page.next === null) return pages;
    }
  }

  private async read(address: string, gzip: boolean, init?: RequestInit): Promise<Answer> {
    const response = await this.realFetch(address, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    let text: string;
    try {
      text = new TextDecoder().decode(gzip ? gunzipSync(bytes) : bytes);
    } catch {
      return { bytes, status: response.status, page: null };
    }
    return { bytes, status: response.status, page: readPage(text) };
  }

  /** The items of `whole` again, in pages of 0 to 6 items, no more than three empty ones in a row. */
  private split(whole: readonly Page[], fragment: (pageNumber: number) => string): Page[] {
    const items = whole.flatMap((page) => page.data);
    const total = whole.at(-1)!.total;
    const sizes: number[] = [];
    let left = items.length;
    let empties = 0;
    while (left > 0) {
      const size = empties < 3 && this.random() < 0.15 ? 0 : Math.min(left, 1 + Math.floor(this.random() * 6));
      empties = size === 0 ? empties + 1 : 0;
      sizes.push(size);
      left -= size;
    }
    if (sizes.length === 0 || this.random() < 0.2) sizes.push(0);
    let offset = 0;
    return sizes.map((size, index) => {
      const data = items.slice(offset, offset + size);
      offset += size;
      return { next: index === sizes.length - 1 ? null : fragment(index + 2), total, data };
    });
  }
}
