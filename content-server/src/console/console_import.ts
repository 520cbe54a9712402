import { CatalogueFileError, checkItems, parseCatalogueFile } from '../catalogue_file.ts';
import type { ItemContent } from '../catalogue.ts';

/** One entry of an import as the console shows it before anything is applied. */
export interface ImportLine {
  /** Its place in the file, from 1. */
  position: number;
  id: string | null;
  title: string | null;
  /** What applying the file does to it: a new tip, or a new version of a tip the catalogue has. */
  kind: 'new' | 'changed' | null;
  /** The command line's message for this entry, when it breaks a rule. */
  problem: string | null;
}

export interface ImportReport {
  /** What makes the whole file unreadable (not UTF-8, not JSON, no list), as the command line says it. */
  fileProblem: string | null;
  lines: ImportLine[];
  /** The items to write, only when every entry keeps the rules. */
  items: ItemContent[] | null;
}

/** Reads a catalogue file as the command line's import does, entry by entry, against the ids already known. */
export function importReport(
  bytes: Uint8Array,
  categories: readonly string[],
  knownIds: ReadonlySet<string>,
): ImportReport {
  let checks;
  try {
    checks = checkItems(parseCatalogueFile(bytes), categories);
  } catch (error) {
    if (error instanceof CatalogueFileError || error instanceof SyntaxError) {
      return { fileProblem: error.message, lines: [], items: null };
    }
    throw error;
  }
  const lines = checks.map((check, index) => ({
    position: index + 1,
    id: check.id,
    title: check.item?.title ?? null,
    kind: check.item ? (knownIds.has(check.item._id) ? ('changed' as const) : ('new' as const)) : null,
    problem: check.problem,
  }));
  const sound = checks.every((check) => check.item !== null);
  return { fileProblem: null, lines, items: sound ? checks.map((check) => check.item as ItemContent) : null };
}
