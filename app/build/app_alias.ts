import { fileURLToPath } from 'node:url';

/** `@app/...` names a module under `src/app`, so imports never climb more than one folder. */
export const appAlias = { '@app': fileURLToPath(new URL('../src/app', import.meta.url)) };
