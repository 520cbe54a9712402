/**
 * The app's search rule: the query is a substring of the text after both are
 * in NFC, Latin letters compared without case (Tamil has none).
 */
export function matchesSearch(text: string, query: string): boolean {
  const wanted = query.trim().normalize('NFC');
  if (wanted === '') return true;
  return foldLatin(text.normalize('NFC')).includes(foldLatin(wanted));
}

function foldLatin(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
