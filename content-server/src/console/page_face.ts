/**
 * What the console's page shares with the server: the tip rules it checks as
 * the writer types, and the shapes of the answers. Nothing here needs Node.
 */
export { bulletSeparator, contentFromForm, formFromContent, tipProblems } from './tip_rules.ts';
export { fieldChanges, tipVersionOf, type FieldChange } from './audit_versions.ts';
export type { TipField, TipForm, TipProblem, TipProblemCode } from './tip_rules.ts';
export type { ConsoleDay, ConsoleTip, ConsoleTipSummary, PendingChange } from './console_catalogue.ts';
export type { TipListPage, TipListQuery, TipState } from './console_tip_list.ts';
export type { ConsoleRole, StoredAuditEntry } from './console_store.ts';
export type { ItemContent } from '../catalogue.ts';
export type { Publication } from '../publish.ts';
export type { ImportLine, ImportReport } from './console_import.ts';
