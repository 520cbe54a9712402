/** The recently read list's name, on its page and on home. */
export const recentlyReadTitle = 'படித்தவை';
