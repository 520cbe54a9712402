/**
 * What a list shows of a tip: its row and the id that opens it. The body is
 * read only when the tip is opened; a full `Items` serves as one as well.
 */
export interface ListedItem {
  readonly id: string;
  readonly title: string;
  readonly cat: string;
  /** The start of the body, for a flavour whose rows show it in place of a title. */
  readonly detail?: string;
}
