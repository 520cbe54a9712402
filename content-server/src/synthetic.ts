import type { CatalogueItem } from './catalogue.ts';
import { loadSampleContent } from './sample.ts';
import { seededRandom } from './schedule.ts';

export interface SyntheticOptions {
  /** Same seed, same catalogue. */
  seed?: number;
  /** Change time of the first item; each next item is one second later. */
  firstUpdated?: number;
  /** Points per item (about 90 bytes of Tamil each). */
  pointsPerItem?: number;
}

const words = [
  'தினமும்',
  'காலையில்',
  'தண்ணீர்',
  'குடிப்பது',
  'நல்லது',
  'உணவில்',
  'காய்கறிகள்',
  'பழங்கள்',
  'சேர்க்கவும்',
  'நடைப்பயிற்சி',
  'உடலுக்கு',
  'புத்துணர்ச்சி',
  'தரும்',
  'இரவில்',
  'நேரத்தில்',
  'தூங்குங்கள்',
  'மனம்',
  'அமைதி',
  'சுத்தமான',
  'காற்று',
  'வெயிலில்',
  'சிறிது',
  'நேரம்',
  'எண்ணெய்',
  'குறைவாக',
  'பயன்படுத்துங்கள்',
  'கீரை',
  'வாரம்',
];

/**
 * A catalogue of any size for benchmarks and tests: Tamil-looking items of a
 * realistic size spread over the sample's categories, reproducible from the seed.
 */
export function syntheticCatalogue(count: number, options: SyntheticOptions = {}): CatalogueItem[] {
  const random = seededRandom(options.seed ?? 1);
  const categories = [...new Set(loadSampleContent().map((item) => item.cat))];
  const firstUpdated = options.firstUpdated ?? 1_700_000_000;
  const points = options.pointsPerItem ?? 5;
  const phrase = (length: number) => Array.from({ length }, () => words[Math.floor(random() * words.length)]).join(' ');
  const width = String(count).length;
  return Array.from({ length: count }, (_, index) => ({
    _id: `syn-${String(index + 1).padStart(width, '0')}`,
    title: phrase(3),
    tang: '',
    author: random() < 0.2 ? 'velmarro' : null,
    detail: Array.from({ length: points }, () => phrase(6)).join(';'),
    cat: categories[index % categories.length] as string,
    updated: firstUpdated + index,
    deleted: false,
    views: Math.floor(random() * 1000),
    shares: Math.floor(random() * 100),
  }));
}
