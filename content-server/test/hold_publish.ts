// Publishes the catalogue in argv[2] into argv[3] (releases in argv[4]), holding
// the publish lock from the moment it is taken until standard input closes.
import { publishCatalogue } from '../src/publish.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';

const [databaseFile, publishDir, releasesDir] = process.argv.slice(2);
const store = new SqliteCatalogueStore(databaseFile as string);
await publishCatalogue(
  store,
  { publishDir: publishDir as string, releasesDir, flavour: 'brevola', pageSize: 2 },
  async (step) => {
    if (step !== 'locked') return;
    process.stdout.write('locked\n');
    process.stdin.resume();
    await new Promise((done) => process.stdin.once('end', done));
  },
);
await store.close();
process.stdout.write('published\n');
