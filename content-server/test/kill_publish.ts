// Publishes the catalogue in argv[2] into argv[3] (releases in argv[4]) and
// kills this process with SIGKILL right after the step named in argv[5].
import { publishCatalogue } from '../src/publish.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';

const [databaseFile, publishDir, releasesDir, killAfter] = process.argv.slice(2);
const store = new SqliteCatalogueStore(databaseFile as string);
await publishCatalogue(
  store,
  { publishDir: publishDir as string, releasesDir, flavour: 'brevola', pageSize: 2 },
  (step) => {
    if (step === killAfter) process.kill(process.pid, 'SIGKILL');
  },
);
