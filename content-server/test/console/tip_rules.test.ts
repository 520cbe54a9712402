import { describe, expect, it } from 'vitest';
import { contentFromForm, formFromContent, tipProblems, type TipForm } from '../../src/console/tip_rules.ts';

const categories = ['கண்', 'கால்', 'கைகால்'];
const form = (extra: Partial<TipForm> = {}): TipForm => ({
  id: 'brv-1',
  title: 'தலைப்பு',
  bullets: 'ஒன்று\nஇரண்டு',
  author: '',
  tang: '',
  categories: ['கண்'],
  ...extra,
});

describe('tipProblems', () => {
  it.each<[string, Partial<TipForm>, string[]]>([
    ['a sound tip', {}, []],
    ['an empty id', { id: '' }, ['idEmpty']],
    ['a whole number as id', { id: '42' }, ['idNumeric']],
    ['a decimal or exponent id', { id: '1.5e3' }, ['idNumeric']],
    ['a signed number id', { id: '-7' }, ['idNumeric']],
    ['an id with a digit prefix only', { id: '42a' }, []],
    ['an id with a space', { id: 'brv 1' }, ['idSpaces']],
    ['a blank title', { title: '  \n ' }, ['titleEmpty']],
    ['no points', { bullets: '\n  \n' }, ['bulletsEmpty']],
    ['a separator inside a point', { bullets: 'ஒன்று\nஇரண்டு; மூன்று' }, ['bulletSeparator']],
    ['no category', { categories: [] }, ['categoryNone']],
    ['a category not of the flavour', { categories: ['<b>கண்</b>'] }, ['categoryUnknown']],
    ['a title too long', { title: 'அ'.repeat(201) }, ['tooLong']],
    ['points longer together than a tip may be', { bullets: `${'அ'.repeat(4000)}\n${'ஆ'.repeat(4000)}` }, ['tooLong']],
    ['a NUL in the tang', { tang: 'a\u0000b' }, ['unstorable']],
  ])('%s', (_what, extra, codes) => {
    expect(tipProblems(form(extra), categories).map((problem) => problem.code)).toEqual(codes);
  });

  it('names the line of the point holding a separator', () => {
    expect(tipProblems(form({ bullets: 'ஒன்று\n\nஇரண்டு;மூன்று' }), categories)).toEqual([
      { field: 'bullets', code: 'bulletSeparator', line: 3 },
    ]);
  });
});

describe('the form and the stored tip', () => {
  it('joins trimmed points with the separator, drops blank lines and stores NFC', () => {
    const decomposed = 'கொ'.normalize('NFD');
    const content = contentFromForm(
      form({ title: ` ${decomposed} `, bullets: ' ஒன்று \r\n\nஇரண்டு\n', author: '  ', categories: ['கண்', 'கால்'] }),
    );
    expect(content).toEqual({
      _id: 'brv-1',
      title: 'கொ'.normalize('NFC'),
      tang: '',
      author: null,
      detail: 'ஒன்று;இரண்டு',
      cat: 'கண், கால்',
    });
  });

  it('reads a stored tip back into the same form, categories matched whole', () => {
    const content = { _id: 'x', title: 't', tang: 'g', author: 'ராஜா', detail: 'a;b', cat: 'கைகால்' };
    expect(formFromContent(content, categories)).toEqual({
      id: 'x',
      title: 't',
      bullets: 'a\nb',
      author: 'ராஜா',
      tang: 'g',
      categories: ['கைகால்'],
    });
  });
});
