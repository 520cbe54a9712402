import { syntheticCatalogue, type CatalogueItem } from '@brevola/content-server';

/*
 * Content a careless or hostile publisher could send. None of it may run,
 * become an element, break a statement or a path, or crash the app.
 */

/** Markup that would run or add elements if it were ever parsed as HTML. */
export const markupTexts = [
  '<script id="injected-script">window.__injected = "script"</script>',
  '<img id="injected-img" src="x" onerror="window.__injected = \'img\'">',
  '<b id="injected-b">bold</b><a id="injected-a" href="javascript:window.__injected=\'link\'">tap</a>',
  '<svg id="injected-svg" onload="window.__injected=\'svg\'"></svg><iframe id="injected-iframe" srcdoc="x"></iframe>',
  '"><style id="injected-style">*{display:none}</style>',
];

/** Element ids the markup above would create. */
export const injectedElementIds = [
  'injected-script',
  'injected-img',
  'injected-b',
  'injected-a',
  'injected-svg',
  'injected-iframe',
  'injected-style',
];

export const oddTexts = [
  // About 100 KB of Tamil in one point.
  'நீர் அருந்துங்கள் '.repeat(6_000),
  '\u202Eright-to-left override\u202C שלום مرحبا \u200F',
  'zero\u200Bwidth\u200C\u200Djoin\uFEFFers',
  'emoji 🌿💧🧘‍♀️👨‍👩‍👧 flags 🇮🇳',
  'unpaired \uD800 high and \uDFFF low surrogates',
  `quotes ' " \` and '); DROP TABLE items; --`,
  'percent 100% under_score back\\slash',
];

/** Ids that must be bound, never spliced, and encoded in every request path. */
export const oddIds = ['a/b', 'it\'s "quoted"', '100%', '%2e%2e%2f', 'back\\slash?x=1#y', 'space and +plus', 'கண்/../x'];

/** Notification ids that point at nothing and must not fail the page. */
export const strangeNotificationIds = ['../x', '../../etc/passwd', '%00', 'x'.repeat(10 * 1024)];

/** Search texts with characters that mean something to SQL or LIKE. */
export const searchTexts = [`'`, '"', '%', '_', '\\', `'); DROP TABLE items; --`, "%'--", 'under_score', '100%'];

/** The hostile items, in the given category; every odd text is a title of one item and the detail of another. */
export function hostileCatalogue(cat: string): CatalogueItem[] {
  const texts = [...markupTexts, ...oddTexts];
  const base = syntheticCatalogue(1)[0] as CatalogueItem;
  const titled = texts.map((text, index) => ({
    ...base,
    _id: `hostile-title-${index}`,
    title: text,
    cat,
    updated: base.updated + index,
  }));
  const detailed = texts.map((text, index) => ({
    ...base,
    _id: `hostile-detail-${index}`,
    title: `விவரம் ${index}`,
    detail: text,
    author: text.slice(0, 200),
    cat,
    updated: base.updated + 100 + index,
  }));
  const odd = oddIds.map((id, index) => ({
    ...base,
    _id: id,
    title: `அடையாளம் ${index}`,
    cat,
    updated: base.updated + 200 + index,
  }));
  return [...titled, ...detailed, ...odd];
}

/** Every distinct bad input the suite tries. */
export const badInputCount =
  markupTexts.length + oddTexts.length + oddIds.length + strangeNotificationIds.length + searchTexts.length;

/** What SQLite's LIKE answers for `%text%`: % and _ keep their meaning, ASCII letters ignore case. */
export function likeMatches(value: string, text: string): boolean {
  // Each run between % signs must follow the previous one; the earliest fit leaves the most room.
  let from = 0;
  for (const part of text.split('%').filter(Boolean)) {
    const source = [...part].map((char) => (char === '_' ? '.' : char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join('');
    const found = new RegExp(source, 'gisu');
    found.lastIndex = from;
    const match = found.exec(value);
    if (!match) return false;
    from = match.index + match[0].length;
  }
  return true;
}

/** The text with each unpaired surrogate replaced by U+FFFD, as UTF-8 storage keeps it. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
