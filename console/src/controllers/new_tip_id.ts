/** The id after the highest "prefix-number" id in use, keeping the catalogue's own pattern and width. */
export function nextTipId(ids: readonly string[], fallbackPrefix = 'brv-'): string {
  let best = { prefix: fallbackPrefix, number: 0, width: 4 };
  for (const id of ids) {
    const match = /^(.*?)(\d+)$/.exec(id);
    if (match && Number(match[2]) >= best.number && match[1] !== '')
      best = { prefix: match[1] as string, number: Number(match[2]), width: (match[2] as string).length };
  }
  return `${best.prefix}${String(best.number + 1).padStart(best.width, '0')}`;
}
