import { Observable } from './observable';

/** How long a notice stays on screen. */
export const noticeMillis = 4000;

export interface Notice {
  text: string;
  /** The language of the text. */
  lang: 'en' | 'ta';
}

/** The short notice on screen now, or null; it goes away by itself. */
export const currentNotice = new Observable<Notice | null>(null);

let timer: ReturnType<typeof setTimeout> | undefined;

/** Tells the reader in a few words what the app did for them. */
export function showNotice(text: string, lang: Notice['lang'] = 'en'): void {
  if (timer) clearTimeout(timer);
  currentNotice.value = { text, lang };
  timer = setTimeout(() => {
    timer = undefined;
    currentNotice.value = null;
  }, noticeMillis);
}
