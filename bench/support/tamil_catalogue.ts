/**
 * A synthetic catalogue that reads like the real one: Tamil titles built from
 * remedies and their uses, details of three to six points separated by ";",
 * one or two body-part categories. The same seed gives the same catalogue.
 */

import { seededRandom } from '@brevola/content-server/schedule';

export interface CatalogueItemJson {
  _id: string;
  title: string;
  detail: string;
  author: string;
  tang: string;
  updated: number;
  views: number;
  deleted: boolean;
  cat: string;
}

const remedies = [
  'இஞ்சி',
  'பூண்டு',
  'மஞ்சள்',
  'தேன்',
  'எலுமிச்சை',
  'வெந்தயம்',
  'சீரகம்',
  'மிளகு',
  'துளசி',
  'வேப்பிலை',
  'கற்றாழை',
  'நெல்லிக்காய்',
  'கறிவேப்பிலை',
  'கொத்தமல்லி',
  'புதினா',
  'வாழைப்பழம்',
  'பப்பாளி',
  'தேங்காய்',
  'முருங்கை',
  'அருகம்புல்',
  'ஓமம்',
  'கிராம்பு',
  'ஏலக்காய்',
  'வெங்காயம்',
  'வெள்ளரி',
  'பாகற்காய்',
  'கருப்பட்டி',
  'நல்லெண்ணெய்',
  'சுக்கு',
  'திரிபலா',
  'கீழாநெல்லி',
  'பொன்னாங்கண்ணி',
  'மணத்தக்காளி',
  'கற்பூரவல்லி',
  'தூதுவளை',
  'வல்லாரை',
  'அகத்திக்கீரை',
  'சிறுகீரை',
  'முடக்கத்தான்',
  'ஆவாரம்பூ',
  'செம்பருத்தி',
  'நாவல்பழம்',
  'மாதுளை',
  'அன்னாசி',
  'கொய்யா',
  'சப்போட்டா',
  'பேரீச்சை',
  'உலர்திராட்சை',
  'பாதாம்',
  'வால்நட்',
  'கேழ்வரகு',
  'கம்பு',
  'சாமை',
  'தினை',
  'வரகு',
  'கொள்ளு',
  'பாசிப்பயறு',
  'உளுந்து',
  'எள்',
  'ஆளிவிதை',
  'சோம்பு',
  'பெருங்காயம்',
  'கசகசா',
  'இலவங்கப்பட்டை',
  'ஜாதிக்காய்',
  'அதிமதுரம்',
  'நிலவேம்பு',
  'சீந்தில்',
  'கரிசலாங்கண்ணி',
  'குப்பைமேனி',
  'நொச்சி',
  'ஆடாதோடை',
  'தும்பை',
  'பிரண்டை',
  'வெற்றிலை',
  'வாழைத்தண்டு',
  'சுரைக்காய்',
  'புடலங்காய்',
  'பீர்க்கங்காய்',
  'கத்திரிக்காய்',
  'வெண்டைக்காய்',
  'பீட்ரூட்',
  'கேரட்',
  'முள்ளங்கி',
];
const forms = [
  'சாறு',
  'பொடி',
  'கஷாயம்',
  'தேநீர்',
  'எண்ணெய்',
  'லேகியம்',
  'துவையல்',
  'கீரை',
  'பால்',
  'சூப்',
  'கஞ்சி',
  'ரசம்',
  'பற்று',
  'களிம்பு',
  'ஊறல்',
];
const uses = [
  'சளி நீங்க',
  'இருமல் குணமாக',
  'தலைவலி குறைய',
  'செரிமானம் சீராக',
  'உடல் எடை குறைய',
  'இரத்த அழுத்தம் கட்டுப்பட',
  'சர்க்கரை அளவு குறைய',
  'முடி உதிர்வு நிற்க',
  'தோல் பளபளக்க',
  'நல்ல தூக்கம் வர',
  'சோர்வு நீங்க',
  'வீக்கம் குறைய',
  'உடல் உஷ்ணம் தணிய',
  'மூட்டு வலி குறைய',
  'கண் பார்வை தெளிவாக',
  'நோய் எதிர்ப்பு சக்தி பெருக',
  'வயிற்றுப் புண் ஆற',
  'பல் வலி நீங்க',
  'வாய் துர்நாற்றம் போக',
  'மலச்சிக்கல் தீர',
  'பித்தம் தணிய',
  'கொழுப்பு கரைய',
  'இதயம் வலுப்பெற',
  'நினைவாற்றல் பெருக',
  'இரத்த சோகை நீங்க',
  'சிறுநீரக கல் கரைய',
  'கல்லீரல் சுத்தமாக',
  'மாதவிடாய் வலி குறைய',
  'தாய்ப்பால் பெருக',
  'குழந்தைகளின் வயிற்றுவலி தீர',
  'முகப்பரு மறைய',
  'பொடுகு நீங்க',
  'நகம் உறுதியாக',
  'எலும்பு வலுப்பெற',
  'நரம்பு தளர்ச்சி நீங்க',
  'தொண்டை கரகரப்பு நீங்க',
  'ஆஸ்துமா கட்டுப்பட',
  'மூலம் குணமாக',
  'வாயுத் தொல்லை நீங்க',
  'அசதி போக',
];
const openers = [
  'எளிய',
  'இயற்கையான',
  'பாட்டி வைத்தியம்:',
  'வீட்டிலேயே செய்யலாம்:',
  'தினமும்',
  'சித்த மருத்துவம்:',
  'மழைக்காலத்தில்',
  'கோடையில்',
  'பெண்களுக்கு',
  'முதியோருக்கு',
];
const steps = [
  'ஒரு தேக்கரண்டி எடுத்து வெதுவெதுப்பான நீரில் கலந்து குடிக்கவும்',
  'காலையில் வெறும் வயிற்றில் தொடர்ந்து ஏழு நாட்கள் சாப்பிட்டு வரவும்',
  'நன்றாக அரைத்து பாதிக்கப்பட்ட இடத்தில் தடவி அரை மணி நேரம் கழித்து கழுவவும்',
  'இரண்டு டம்ளர் தண்ணீரில் போட்டு ஒரு டம்ளராக சுண்டும் வரை காய்ச்சவும்',
  'இரவு உணவுக்குப் பின் ஒரு மணி நேரம் கழித்து அருந்தவும்',
  'சிறிது பனங்கற்கண்டு சேர்த்தால் குழந்தைகளும் விரும்பிச் சாப்பிடுவார்கள்',
  'கர்ப்பிணிகள் மருத்துவரின் ஆலோசனைப்படி மட்டுமே பயன்படுத்தவும்',
  'வாரம் மூன்று முறை இவ்வாறு செய்து வந்தால் நல்ல பலன் கிடைக்கும்',
  'அதிக அளவில் எடுத்துக்கொள்வதைத் தவிர்க்கவும்',
  'நிழலில் உலர்த்தி பொடி செய்து காற்றுப் புகாத பாட்டிலில் சேமித்து வைக்கவும்',
];
const categories = [
  'ஆண்கள்',
  'பெண்கள்',
  'இதயம்',
  'இரத்தம்',
  'உடல்',
  'எலும்பு',
  'கண்',
  'காது',
  'குடல்',
  'குழந்தை',
  'சருமம்',
  'தலை',
  'தலைமுடி',
  'தூக்கம்',
  'தொண்டை',
  'தோல்',
  'நுரையீரல்',
  'பல்',
  'முகம்',
  'மூட்டு',
  'வயிறு',
  'வாய்',
];

export function catalogue(count: number, seed = 1): CatalogueItemJson[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const title = () => {
    const opener = random() < 0.4 ? `${pick(openers)} ` : '';
    const remedy = random() < 0.25 ? `${pick(remedies)} மற்றும் ${pick(remedies)}` : pick(remedies);
    return `${opener}${remedy} ${pick(forms)} ${pick(uses)}`;
  };
  const hexId = () => Array.from({ length: 24 }, () => Math.floor(random() * 16).toString(16)).join('');
  return Array.from({ length: count }, (_, index) => {
    const pointCount = 3 + Math.floor(random() * 4);
    const cats = random() < 0.3 ? [pick(categories), pick(categories)] : [pick(categories)];
    return {
      _id: hexId(),
      title: title(),
      detail: Array.from({ length: pointCount }, () => `${pick(remedies)} ${pick(steps)}`).join(';'),
      author: 'ferrolin',
      tang: '',
      updated: 1_700_000_000 + index,
      views: Math.floor(random() * 5000),
      deleted: false,
      cat: cats.join(', '),
    };
  });
}

/**
 * What readers type: the first two to six letters (code points) of a word
 * that occurs in the titles, each word as likely as any other.
 */
export function searchQueries(items: readonly CatalogueItemJson[], count: number, seed = 2): string[] {
  const random = seededRandom(seed);
  const words = [...new Set(items.flatMap((item) => item.title.split(' ')))].map((word) => [...word]);
  return Array.from({ length: count }, (_, index) => {
    const length = 2 + (index % 5);
    const long = words.filter((word) => word.length >= length);
    return (long[Math.floor(random() * long.length)] ?? []).slice(0, length).join('');
  });
}
