const tamilLetter = /[\u0B80-\u0BFF]/u;
const latinLetter = /[A-Za-z]/;
const sampleLength = 500;

/**
 * The language mark of a text whose language the app does not know (a
 * remote-configuration text): "en" for Latin text without Tamil, so a screen
 * reader does not read it with the Tamil voice; undefined (the page's Tamil)
 * otherwise.
 */
export function languageOf(text: string): 'en' | undefined {
  // The start of a text tells its language; a body of any length costs no more.
  const start = text.slice(0, sampleLength);
  return latinLetter.test(start) && !tamilLetter.test(start) ? 'en' : undefined;
}
