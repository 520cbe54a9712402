// House author names, for which no author line is shown.
const houseAuthors: ReadonlySet<string> = new Set(['velmarro', 'ferrolin']);

export function shouldShowAuthor(item: { author: string }): boolean {
  return !houseAuthors.has(item.author.toLowerCase());
}

/** The body's points, split at every ";", untrimmed, empty parts kept. */
export function bulletParts(detail: string): string[] {
  return detail.split(';');
}
