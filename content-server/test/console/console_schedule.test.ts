/*
 * Tests scheduled publishing on a console rig whose clock moves by assignment, so a time an hour
 * away arrives at once. The cases that wait for a run through the API set a schedule, move the
 * clock past it and restart the rig, because a starting server picks up a schedule that has come
 * due. Results are read back from the publication on disk, the stored schedule and the audit log.
 * One case drives the publisher class directly instead, so that a run can be made to fail halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addConsoleUser, removeConsoleUser, setConsoleRole } from '../../src/console/console_users.ts';
import { readPublication } from '../../src/publish.ts';
import { ScheduledPublisher } from '../../src/console/scheduled_publish.ts';
import { call, password, signIn, startConsoleRig, tipForm, type ConsoleRig, type SignedIn } from './console_fixture.ts';

let rig: ConsoleRig;
let publisher: SignedIn;

beforeEach(async () => {
  rig = await startConsoleRig();
  publisher = await signIn(rig, 'ravi');
});

afterEach(() => rig.close());

/**
 * The log comes newest first. Reversed, the latest entries stand last, so slice(-3) gives the
 * three most recent in the order they happened.
 */
const actions = async () => (await rig.consoleStore.auditLog(100)).map((entry) => entry.action).reverse();
const published = () => readPublication(rig.publishDir, 'brevola');

describe('a publish scheduled for a later time', () => {
  it('is run by the server when its time has come, after a restart in between, and logged', async () => {
    await call(rig, publisher, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'நாளைய தலைப்பு' }));
    // Times are whole seconds on the rig's clock. That clock stands still between assignments,
    // which is why savedAt can be compared exactly below.
    const at = rig.clock.now + 3600;
    const answer = await call(rig, publisher, 'PUT', '/console/api/publish/schedule', { at });
    expect(answer.json()).toEqual({ scheduled: { at, scheduledBy: 'ravi', savedAt: rig.clock.now } });
    expect((await call(rig, publisher, 'GET', '/console/api/publish')).json().scheduled).toMatchObject({ at });

    // Restarted before the time: the schedule waits, nothing is published.
    await rig.restart();
    expect(await published()).toBeNull();
    // Restarted after it (the process was down at the time): the new server runs it at start.
    rig.clock.now = at + 5;
    await rig.restart();
    // Polls in real time, since the run may still be going on when the restart returns. Moving the
    // rig's clock would not wait for it.
    await vi.waitFor(async () => expect(await published()).not.toBeNull(), { timeout: 30_000 });
    expect((await rig.store.findItem('brv-1'))?.title).toBe('நாளைய தலைப்பு');
    await vi.waitFor(async () => expect(await actions()).toContain('publish'), { timeout: 30_000 });
    expect((await actions()).slice(-3)).toEqual(['publish.schedule', 'publish.scheduledRun', 'publish']);
    expect(await rig.consoleStore.scheduledPublish()).toBeNull();
    // The newest entry is the publish itself. It carries the name of the person who set the
    // schedule, although the server started the run.
    const [run] = await rig.consoleStore.auditLog(1);
    expect(run?.userName).toBe('ravi');
  });

  it.each([
    ['made an editor', (rig: ConsoleRig) => setConsoleRole(rig.consoleStore, 'ravi', 'editor')],
    ['removed', (rig: ConsoleRig) => removeConsoleUser(rig.consoleStore, 'ravi')],
  ])('does not run once the account that set it was %s, and says so', async (_what, demote) => {
    await call(rig, publisher, 'PUT', '/console/api/tips/brv-1', tipForm('brv-1', { title: 'நாளைய தலைப்பு' }));
    const at = rig.clock.now + 60;
    await call(rig, publisher, 'PUT', '/console/api/publish/schedule', { at });
    // Added before ravi loses the role, so the console has a publisher throughout.
    await addConsoleUser(rig.consoleStore, { name: 'kavi', role: 'publisher', password });
    await demote(rig);
    rig.clock.now = at + 1;
    await rig.restart();
    await vi.waitFor(async () => expect(await actions()).toContain('publish.failed'), { timeout: 30_000 });
    expect(await published()).toBeNull();
    expect(await rig.consoleStore.scheduledPublish()).toBeNull();
    // The refused run leaves the draft as it was, so the work on the tip is still there to
    // publish.
    expect((await rig.consoleStore.tipDrafts()).map((draft) => draft.content._id)).toEqual(['brv-1']);
  });

  it('stays set when its run ends without an outcome (the process ended in the middle), and runs at the next check', async () => {
    const at = rig.clock.now + 60;
    await rig.consoleStore.schedulePublish({ at, scheduledBy: 'ravi', savedAt: rig.clock.now });
    // Exactly the scheduled second: a schedule is due as soon as the clock equals its time.
    rig.clock.now = at;
    const runs: number[] = [];
    const scheduler = new ScheduledPublisher({
      consoleStore: rig.consoleStore,
      clock: () => rig.clock.now,
      checkEveryMs: 60_000,
      onError: () => undefined,
      // The first run throws and the second returns an outcome. Only the outcome clears the
      // schedule, so the second check finds the same time and runs it again.
      publish: async (scheduled) => {
        runs.push(scheduled.at);
        if (runs.length === 1) throw new Error('killed while writing the pages');
        return { kind: 'published', publication: { total: 2, pages: 1, pageSize: 500, publishedAt: at, release: 'r' } };
      },
    });
    // Called by hand rather than waiting for the 60-second interval. It has to resolve even though
    // the run throws, or the test would end here.
    await scheduler.check();
    expect(await rig.consoleStore.scheduledPublish()).toMatchObject({ at });
    await scheduler.check();
    expect(runs).toEqual([at, at]);
    expect(await rig.consoleStore.scheduledPublish()).toBeNull();
  });

  it('can be called off, and then never runs', async () => {
    const at = rig.clock.now + 60;
    await call(rig, publisher, 'PUT', '/console/api/publish/schedule', { at });
    expect((await call(rig, publisher, 'POST', '/console/api/publish/schedule/cancel', {})).json()).toEqual({
      scheduled: null,
    });
    rig.clock.now = at + 1;
    await rig.restart();
    expect(await published()).toBeNull();
    // No entry follows the cancellation: the restart after the time started no run.
    expect((await actions()).slice(-2)).toEqual(['publish.schedule', 'publish.unschedule']);
  });

  // A whole second out of range gets 422, a value that is no whole number gets 400. With the clock
  // at 1000, both 999 and 1000 are out of range, because the time must lie after now, while 1000.5
  // is malformed.
  it.each([
    ['a time already past', (now: number) => now - 1, 422],
    ['this very second', (now: number) => now, 422],
    ['more than a year ahead', (now: number) => now + 367 * 86_400, 422],
    ['a fraction of a second', (now: number) => now + 0.5, 400],
    ['a text', () => 'tomorrow', 400],
    ['nothing', () => undefined, 400],
  ])('refuses %s', async (_case, time, status) => {
    const response = await call(rig, publisher, 'PUT', '/console/api/publish/schedule', { at: time(rig.clock.now) });
    expect(response.statusCode).toBe(status);
    expect(await rig.consoleStore.scheduledPublish()).toBeNull();
  });

  it('is a publisher’s to set, not an editor’s', async () => {
    const editor = await signIn(rig, 'meena');
    // The time is an acceptable one, so the 403 comes from the role alone.
    const response = await call(rig, editor, 'PUT', '/console/api/publish/schedule', { at: rig.clock.now + 60 });
    expect(response.statusCode).toBe(403);
    expect(await rig.consoleStore.scheduledPublish()).toBeNull();
  });
});
