import { consoleApi } from '../api/console_api';

/** A catalogue file checked by the server entry by entry, then applied only when asked. */
export const catalogueImport = {
  check: (file: ArrayBuffer) => consoleApi.checkImport(file),
  apply: (file: ArrayBuffer) => consoleApi.importCatalogue(file),
};
