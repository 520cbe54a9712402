/** Per-connection settings the title copy relies on. */
export const connectionPragmas = ['PRAGMA recursive_triggers = ON'];

/** `items.title LIKE ?1`, answered from the title copy. */
export const titleMatches = 'items.rowid IN (SELECT rowid FROM item_titles WHERE title LIKE ?1)';
