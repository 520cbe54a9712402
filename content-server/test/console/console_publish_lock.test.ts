/*
 * Checks that a console publish either happens whole or leaves drafts, catalogue and live pages as
 * they were. Failures are brought about in two ways: `publishDrafts` is called directly with an
 * `afterStep` hook that throws or saves a draft midway, or a second process holds the publish lock
 * while the console is asked to publish over HTTP. The tests then read the pending summary, the
 * change count, the publication and the audit log to see what was kept.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteCatalogueStore } from '../../src/store/sqlite_store.ts';
import { readServerConfig } from '../../src/config.ts';
import { publishDrafts } from '../../src/console/console_publish.ts';
import { readPublication, type PublishStep } from '../../src/publish.ts';
import { item, readPublishedPage } from '../fixture.ts';
import { call, signIn, startConsoleRig, tipForm, type ConsoleRig, type SignedIn } from './console_fixture.ts';

let rig: ConsoleRig;
let publisher: SignedIn;
let dir: string;

beforeEach(async () => {
  rig = await startConsoleRig();
  publisher = await signIn(rig, 'ravi');
  dir = mkdtempSync(join(tmpdir(), 'publish-race-'));
});

afterEach(async () => {
  await rig.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolved from this module's own address, so the script is found whatever directory the tests are
 * started from.
 */
const holdScript = resolve(dirname(fileURLToPath(import.meta.url)), '../hold_publish.ts');

/** A command-line publish into the console's folders, stopped while it holds the lock until `release()`. */
async function holdingPublish(): Promise<{ release(): Promise<string> }> {
  // The other process gets a database of its own and shares just the two publish folders with the
  // console, so any clash between them comes from the folders and not from a locked database.
  const file = join(dir, 'other.db');
  const other = new SqliteCatalogueStore(file);
  await other.putItems([item('brv-1', 1000)]);
  await other.close();
  // Runs the script under the same Node binary as the tests, with tsx loaded so that it can
  // execute TypeScript.
  const child = spawn(process.execPath, ['--import', 'tsx', holdScript, file, rig.publishDir, rig.releasesDir]);
  let output = '';
  // Listening starts right after the spawn, not in `release()`: a 'close' event that had already
  // fired would be missed there, and the wait would not end.
  const ended = new Promise<void>((done) => child.once('close', () => done()));
  await new Promise<void>((locked, failed) => {
    // Output is gathered before it is searched, because a pipe may split the word 'locked' over
    // two chunks.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('locked')) locked();
    });
    // Turns an early exit into a failure that shows the output so far. Once `locked()` has run,
    // this later rejection has no effect, since a promise settles once.
    child.once('close', () => failed(new Error(`the publish ended before it held the lock: ${output}`)));
  });
  return {
    async release() {
      // Closing the child's input lets it go on. 'close' fires after its output streams have
      // ended, so the text returned is complete.
      child.stdin.end();
      await ended;
      return output;
    },
  };
}

const livePublication = () => readPublication(rig.publishDir, 'brevola');
const summary = async () => (await call(rig, publisher, 'GET', '/console/api/publish')).json();
const auditActions = async () =>
  ((await call(rig, publisher, 'GET', '/console/api/audit')).json().entries as { action: string }[]).map(
    (entry) => entry.action,
  );

describe('a console publish that cannot finish', () => {
  // Builds what `publishDrafts` needs from the rig's own stores and folders. The other settings
  // are the defaults read from an empty environment, and `afterStep` is where a test breaks in.
  const parts = (afterStep: (step: PublishStep) => void | Promise<void>) => ({
    store: rig.store,
    consoleStore: rig.consoleStore,
    config: { ...readServerConfig({}), publishDir: rig.publishDir, releasesDir: rig.releasesDir },
    clock: () => rig.clock.now,
    afterStep,
  });

  it('leaves every draft pending and the last publication live when its pages cannot be written', async () => {
    // This first publish puts a publication in place, so there is a live one to compare with after
    // the failure.
    await call(rig, publisher, 'POST', '/console/api/publish', {});
    await call(rig, publisher, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'மாற்றம்' }));
    const [before, changed, live] = [await summary(), await rig.store.countChangedSince(0), await livePublication()];
    const outcome = await publishDrafts(
      parts((step) => {
        // The throw comes after a page has been written, so the publish fails with output already
        // on disk.
        if (step === 'page-written') throw new Error('the disk is full');
      }),
      'ravi',
      { tips: [], featuredDays: [] },
    );
    expect(outcome).toMatchObject({ kind: 'failed', applied: false });
    // Drafts, catalogue and live publication are compared together; a publish that applied the
    // drafts before its pages were complete would change the middle number.
    expect([await summary(), await rig.store.countChangedSince(0), await livePublication()]).toEqual([
      before,
      changed,
      live,
    ]);
    // The log lists its newest entry first, so index 0 is the failed attempt.
    expect((await auditActions())[0]).toBe('publish.failed');
  });

  it('applies nothing when a draft is saved while the pages are written, and the next publish takes both', async () => {
    await call(rig, publisher, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'முதலாவது' }));
    const outcome = await publishDrafts(
      parts(async (step) => {
        // The save is awaited inside the hook, so the new draft is stored before the publish takes
        // its next step.
        if (step === 'written') await call(rig, publisher, 'POST', '/console/api/tips', tipForm('brv-9'));
      }),
      'ravi',
      { tips: [], featuredDays: [] },
    );
    // The pages were made without brv-9, so the publish gives way rather than apply a set of
    // drafts that is no longer the current one. Both tips are still pending below.
    expect(outcome).toEqual({ kind: 'draftsChanged' });
    expect((await summary()).tips.map((tip: { id: string }) => tip.id).sort()).toEqual(['brv-1', 'brv-9']);
    expect((await call(rig, publisher, 'POST', '/console/api/publish', {})).statusCode).toBe(200);
    expect((await summary()).tips).toEqual([]);
  });

  it('publishes pages that hold the catalogue exactly as the drafts left it', async () => {
    rig.clock.now += 60;
    await call(rig, publisher, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'புதிய தலைப்பு' }));
    await call(rig, publisher, 'POST', '/console/api/tips/brv-2/delete', {});
    await call(rig, publisher, 'POST', '/console/api/tips', tipForm('brv-9'));
    expect((await call(rig, publisher, 'POST', '/console/api/publish', {})).statusCode).toBe(200);
    const stored = await rig.store.itemsInPageOrder();
    const page = readPublishedPage(rig.publishDir, 1).data;
    // Compares order as well as content, with the deleted tip included: a page built ahead of the
    // catalogue write must carry the same `updated` times that the write stores.
    expect(page.map(({ _id, title, updated, deleted }) => ({ _id, title, updated, deleted }))).toEqual(
      stored.map(({ _id, title, updated, deleted }) => ({ _id, title, updated, deleted })),
    );
  });
});

describe('a console publish beside another publish', () => {
  // Starting a separate Node process takes time, hence the 30-second limit in place of the
  // default.
  it('answers 409 while the command line publishes, applies nothing, and says so in the audit log', async () => {
    await call(rig, publisher, 'POST', '/console/api/tips', tipForm('brv-9'));
    const before = await summary();
    const changedBefore = await rig.store.countChangedSince(0);
    const commandLine = await holdingPublish();
    // The `finally` lets the child go even when an expectation fails; otherwise it would stay
    // waiting with the lock held.
    try {
      const refused = await call(rig, publisher, 'POST', '/console/api/publish', {});
      expect([refused.statusCode, refused.json()]).toEqual([409, { error: 'busy', message: 'a publish is running' }]);
      expect((await summary()).tips).toEqual(before.tips);
      expect(await rig.store.countChangedSince(0)).toBe(changedBefore);
      expect((await auditActions())[0]).toBe('publish.busy');
    } finally {
      expect(await commandLine.release()).toContain('published');
    }
    const published = await call(rig, publisher, 'POST', '/console/api/publish', {});
    expect(published.statusCode).toBe(200);
    expect((await summary()).tips).toEqual([]);
    expect((await auditActions()).slice(0, 2)).toEqual(['publish', 'publish.busy']);
  }, 30_000);

  it('publishes once among publishes sent at the same time, and refuses the others whole', async () => {
    await call(rig, publisher, 'POST', '/console/api/tips', tipForm('brv-9'));
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call(rig, publisher, 'POST', '/console/api/publish', {})),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    // More than one 200 is allowed, because a request may get its turn after an earlier publish
    // has finished. Sorting puts 200 ahead of 409, so the next check means that at least one
    // succeeded.
    expect(statuses.every((status) => status === 200 || status === 409)).toBe(true);
    expect(statuses[0]).toBe(200);
    const actions = await auditActions();
    // Ties the log to the answers: with one 200 and five 409s it must hold one 'publish' and five
    // 'publish.busy'.
    expect(actions.filter((action) => action === 'publish')).toHaveLength(statuses.filter((s) => s === 200).length);
    expect(actions.filter((action) => action === 'publish.busy')).toHaveLength(
      statuses.filter((s) => s === 409).length,
    );
    // The new tip went into the catalogue once, with the first publish.
    expect((await rig.store.changedSince(0, { skip: 0 }, 10)).filter((entry) => entry._id === 'brv-9')).toHaveLength(1);
    expect((await summary()).tips).toEqual([]);
  });
});
