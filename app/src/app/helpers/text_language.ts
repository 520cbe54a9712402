const tamilLetter = /[\u0B80-\u0BFF]/u;
const latinLetter = /[A-Za-z]/;

/**
 * The language mark of a text whose language the app does not know (a
 * remote-configuration text): "en" for Latin text without Tamil, so a screen
 * reader does not read it with the Tamil voice; undefined (the page's Tamil)
 * otherwise.
 */
export function languageOf(text: string): 'en' | undefined {
  return latinLetter.test(text) && !tamilLetter.test(text) ? 'en' : undefined;
}
