/**
 * The form in which texts are stored and searched: trimmed and in Unicode NFC,
 * so that a Tamil vowel sign typed as one code point or as two is the same text.
 */
export function storedText(text: string): string {
  return text.trim().normalize('NFC');
}
