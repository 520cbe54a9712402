/*
 * Turns console requests into reads of the catalogue with the drafts laid over it, and into writes
 * that are recorded in the audit log. A saving handler checks the shape of its input, then the
 * rules, then the present state, and appends its audit entry once the write has succeeded. Edits
 * to tips and featured days stay drafts; publishing and importing are what change the catalogue.
 * Requests and the scheduler publish through the same function. Guards must be set up before the
 * routes they cover, and the scheduler starts when the server is ready. One clock serves sessions,
 * drafts, audit entries and schedules.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { nowInSeconds } from '../catalogue.ts';
import { clientTimeouts } from '../client_timeouts.ts';
import { capConnections, proxyMatcher } from '../connection_cap.ts';
import type { ServerConfig } from '../config.ts';
import { readPublication } from '../publish.ts';
import { secondsPerDay, utcStartOfDay } from '../schedule.ts';
import type { CatalogueStore } from '../store/catalogue_store.ts';
import { ConsoleAuth, type ResumedSession } from './console_auth.ts';
import { cookieValue, guardRoutes, sessionCookie, sessionOf } from './route_guard.ts';
import { consoleDays, consoleTip, consoleTipSummaries } from './console_catalogue.ts';
import { importReport, type ImportReport } from './console_import.ts';
import { publishDrafts } from './console_publish.ts';
import { ScheduledPublisher } from './scheduled_publish.ts';
import { parseTipListQuery, TipListQueryError } from './console_tip_list.ts';
import { tipVersionOf } from './audit_versions.ts';
import type { ConsoleConfig } from './console_config.ts';
import { serveConsoleSite } from './console_site.ts';
import type { AuditEntry, ConsoleStore } from './console_store.ts';
import { addConsoleUser, ConsoleUserError } from './console_users.ts';
import { passwordLimit } from './passwords.ts';
import { contentFromForm, formFromContent, tipProblems, type TipForm } from './tip_rules.ts';

export interface ConsoleServerParts {
  config: ServerConfig;
  consoleConfig: ConsoleConfig;
  store: CatalogueStore;
  consoleStore: ConsoleStore;
  /** Whole seconds since the epoch; tests move it to pass expiry times. */
  clock?: () => number;
  /**
   * Off by default; when on, only warnings and errors are logged, so a refused request (a 4xx
   * answer) leaves no line from the error handler.
   */
  logger?: boolean;
  /** How often a publish set for a later time is looked for. */
  scheduleCheckMs?: number;
}

export { csrfHeader, sessionCookie } from './route_guard.ts';

/**
 * Counted after duplicates are dropped: 12 different tips are accepted for a day, 13 are answered
 * with 'tooMany'.
 */
const featuredLimit = 12;

// Within a year, for a publish or a featured day: anything later is a typing slip, not a plan.
const latestSchedule = 366 * secondsPerDay;

/**
 * Checks only the shape, so that the code after it can read the fields without a type error; what
 * the texts may hold is left to tipProblems. The null test is needed because typeof null is
 * 'object'. An empty category list and extra keys pass here.
 */
function isTipForm(body: unknown): body is TipForm {
  const form = body as Record<string, unknown> | null;
  return (
    typeof form === 'object' &&
    form !== null &&
    ['id', 'title', 'bullets', 'author', 'tang'].every((key) => typeof form[key] === 'string') &&
    Array.isArray(form.categories) &&
    form.categories.every((name) => typeof name === 'string')
  );
}

/**
 * Shared by the onSend hook and the framework error path, which the hook does not reach. It must
 * run before the answer is sent, and it leaves a cache-control that a route has already set.
 */
function setConsoleHeaders(reply: FastifyReply): void {
  reply.header(
    'content-security-policy',
    "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  );
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  // Drafts, accounts and the audit log are nobody else's: the page and its assets say their own.
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}

/** The publisher's console: its page and its API, on a port of its own. */
export async function buildConsoleServer({
  config,
  consoleConfig,
  store,
  consoleStore,
  clock = nowInSeconds,
  logger = false,
  scheduleCheckMs = 15_000,
}: ConsoleServerParts): Promise<FastifyInstance> {
  const server = Fastify({
    logger: logger ? { level: 'warn' } : false,
    // A tip is a few kilobytes; the import's limits keep it under this.
    bodyLimit: 64 * 1024,
    // An address that does not decode names no route: answered like any unknown one, before any handler.
    frameworkErrors: (error, _request, reply) => {
      // Of the errors that arrive here, only an undecodable address (such as one with a broken
      // percent escape) becomes 404; the others become 400.
      const malformedAddress = error.code === 'FST_ERR_BAD_URL';
      // Sent before any hook runs: it takes the headers every other answer gets from onSend.
      setConsoleHeaders(reply as FastifyReply);
      void (reply as FastifyReply)
        .code(malformedAddress ? 404 : 400)
        .send({ error: malformedAddress ? 'notFound' : 'badRequest' });
    },
    // Behind the same proxy as the content server, the login throttle counts the reader's address, not the proxy's.
    trustProxy: config.trustProxy ?? false,
    ...clientTimeouts(config.limits),
  });
  capConnections(server.server, {
    total: config.limits.maxConnections,
    perAddress: config.limits.maxConnectionsPerAddress,
    isProxy: proxyMatcher(config.trustProxy),
  });
  // Gets the server's own clock, so a test that moves it past 30 idle minutes also ends the
  // session on the next resume.
  const auth = new ConsoleAuth(consoleStore, consoleConfig, clock);

  // As a hook on sending, it also covers what the error and not-found handlers answer, not just
  // the routes' own replies.
  server.addHook('onSend', async (_request, reply) => setConsoleHeaders(reply));

  server.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // An error without a status, or with one below 400, counts as a failure of the server. A body
    // over the limit keeps its 413, while a plain Error thrown by a store becomes 500.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // The client gets a fixed word and not the error's message; for a 500 the details are in the
    // log alone.
    return reply.code(status).send({ error: status >= 500 ? 'internal' : 'badRequest' });
  });
  server.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'notFound' }));

  // Setting and clearing must use the same name and path, or the browser would keep the old cookie
  // beside the new one. An empty token with Max-Age 0 makes it drop the cookie at once.
  const cookie = (token: string, maxAge: number) =>
    `${sessionCookie}=${token}; Path=/console; HttpOnly; Secure; SameSite=Strict; Max-Age=${maxAge}`;
  // Registered first: every route after this declares its guard or fails to register.
  guardRoutes(server, auth, cookie('', 0));

  serveConsoleSite(server, consoleConfig.siteDir);

  // The time and the user name come after the spread, so an entry cannot override them. Callers
  // await this after their write, so a write that threw leaves no entry saying it happened.
  async function audit(session: ResumedSession, entry: Omit<AuditEntry, 'at' | 'userName'>): Promise<void> {
    await consoleStore.appendAudit({ ...entry, at: clock(), userName: session.user.name });
  }

  const session = sessionOf;

  // Login and the session route give the same answer, so a reloaded page gets its CSRF token back
  // without a new login. The session token itself is not in it: that travels only in the HttpOnly
  // cookie, out of reach of scripts.
  const sessionAnswer = (resumed: Pick<ResumedSession, 'user' | 'session'>) => ({
    user: resumed.user.name,
    role: resumed.user.role,
    csrfToken: resumed.session.csrfToken,
    categories: consoleConfig.categories,
  });

  server.post('/console/api/login', { config: { guard: 'public' } }, async (request, reply) => {
    // A missing or null body would make the destructuring throw; the empty object turns it into
    // two undefined fields and so into a 400.
    const { name, password } = (request.body ?? {}) as { name?: unknown; password?: unknown };
    // An overlong password is turned away before the login code sees it, so it costs no hashing
    // and counts as no failure.
    if (typeof name !== 'string' || typeof password !== 'string' || password.length > passwordLimit)
      return reply.code(400).send({ error: 'badRequest' });
    // The address is half of the throttle's pair key and the whole of its address key, so it has
    // to be the reader's own when a proxy stands in front; the trustProxy setting decides that.
    const result = await auth.login(name, password, request.ip);
    // One answer for every refusal, so that none tells a right password or a known name.
    if (!result.ok) return reply.code(401).send({ error: 'wrong', retryAt: result.retryAt });
    // The cookie lasts as long as a session can at most, 12 hours or 43,200 seconds. The shorter
    // idle limit is kept on the server, in resume, so the cookie need not be renewed at each
    // request.
    return reply.header('set-cookie', cookie(result.token, consoleConfig.absoluteSeconds)).send(sessionAnswer(result));
  });

  server.post('/console/api/logout', { config: { guard: 'sessionAndCsrf' } }, async (request, reply) => {
    // The stored session goes first: clearing the cookie alone would leave the token valid for
    // anyone still holding a copy until it expired.
    await auth.logout(cookieValue(request.headers.cookie, sessionCookie));
    return reply.header('set-cookie', cookie('', 0)).send({ ok: true });
  });

  server.get('/console/api/session', { config: { guard: 'session' } }, async (request) =>
    sessionAnswer(session(request)),
  );

  server.get('/console/api/tips', { config: { guard: 'session' } }, async (request, reply) => {
    let query;
    try {
      query = parseTipListQuery(request.query as Record<string, unknown>);
    } catch (error) {
      if (error instanceof TipListQueryError)
        return reply.code(400).send({ error: 'badRequest', detail: error.message });
      // Only a query the parser refused is the client's mistake; anything else goes on to the
      // error handler and becomes a 500.
      throw error;
    }
    return consoleStore.tipListPage(query);
  });

  server.get('/console/api/tips/:id', { config: { guard: 'session' } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    // A tip that the next publication deletes is still found, with its deleted flag set, so the
    // page can show it and offer to undelete it.
    const tip = await consoleTip(store, consoleStore, id);
    return tip ? { tip } : reply.code(404).send({ error: 'notFound' });
  });

  // What pickers and new ids need of every tip, without the texts.
  server.get('/console/api/tip-titles', { config: { guard: 'session' } }, async () => ({
    tips: (await consoleTipSummaries(store, consoleStore)).map((tip) => ({
      content: { _id: tip.content._id, title: tip.content.title },
      deleted: tip.deleted,
    })),
  }));

  // Creating and editing differ only in what must exist beforehand and in the audit action. The
  // answers come in a fixed order: 400 for the shape, 422 for the rules, 409 or 404 for the id,
  // and only then is anything written.
  async function saveTip(request: FastifyRequest, reply: FastifyReply, creating: boolean): Promise<FastifyReply> {
    if (!isTipForm(request.body)) return reply.code(400).send({ error: 'badRequest' });
    const form = request.body;
    const problems = tipProblems(form, consoleConfig.categories);
    if (problems.length > 0) return reply.code(422).send({ error: 'invalid', problems });
    // Looks at drafts as well as the catalogue, so an id is taken as soon as an unpublished draft
    // uses it, and a deleted tip keeps its id. The result is also the audit entry's earlier
    // version, so it must be read before the save.
    const before = await consoleTip(store, consoleStore, form.id);
    if (creating && before) return reply.code(409).send({ error: 'idTaken' });
    if (!creating && !before) return reply.code(404).send({ error: 'notFound' });
    const content = contentFromForm(form);
    // Saving the text does not bring a deleted tip back: it stays deleted until undelete is
    // called. A new tip has no earlier state and starts as not deleted.
    const deleted = before?.deleted ?? false;
    await consoleStore.saveTipDraft({ content, deleted, savedBy: session(request).user.name, savedAt: clock() });
    await audit(session(request), {
      action: creating ? 'tip.create' : 'tip.edit',
      target: content._id,
      before: before ? JSON.stringify(before.content) : null,
      after: JSON.stringify(content),
    });
    return reply.send({ ok: true });
  }

  server.post('/console/api/tips', { config: { guard: 'sessionAndCsrf' } }, (request, reply) =>
    saveTip(request, reply, true),
  );
  server.put('/console/api/tips/:id', { config: { guard: 'sessionAndCsrf' } }, (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    // saveTip goes by the id in the body alone, so without this check a request addressed to one
    // tip could overwrite another. A null body has no id and fails here too.
    if (body?.id !== (request.params as { id: string }).id) return reply.code(400).send({ error: 'badRequest' });
    return saveTip(request, reply, false);
  });

  // Both routes share one handler; the flag is the state the tip should end in, not a toggle, so
  // sending the same request twice gives the same result.
  for (const [verb, deleted] of [
    ['delete', true],
    ['undelete', false],
  ] as const) {
    server.post(`/console/api/tips/:id/${verb}`, { config: { guard: 'sessionAndCsrf' } }, async (request, reply) => {
      const { id } = request.params as { id: string };
      const tip = await consoleTip(store, consoleStore, id);
      if (!tip) return reply.code(404).send({ error: 'notFound' });
      // The tip is already as asked: no draft is saved and no audit entry written, so a repeated
      // click does not make a published tip look edited.
      if (tip.deleted === deleted) return reply.send({ ok: true });
      // A null change time means the tip was never published, so there is nothing for a
      // publication to delete and dropping the draft removes it altogether; a later undelete then
      // answers 404. A published tip gets a draft marked deleted instead, with its text kept for
      // undelete.
      if (tip.updated === null && deleted) await consoleStore.discardTipDraft(id);
      else
        await consoleStore.saveTipDraft({
          content: tip.content,
          deleted,
          savedBy: session(request).user.name,
          savedAt: clock(),
        });
      // Records only the flag on both sides. tipVersionOf does not list these actions, so such an
      // entry cannot be restored as a version of the text.
      await audit(session(request), {
        action: `tip.${verb}`,
        target: id,
        before: JSON.stringify({ deleted: tip.deleted }),
        after: JSON.stringify({ deleted }),
      });
      return reply.send({ ok: true });
    });
  }

  // Back to the published tip: the draft goes, and nothing of it reaches the next publish.
  server.post('/console/api/tips/:id/revert', { config: { guard: 'sessionAndCsrf' } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const tip = await consoleTip(store, consoleStore, id);
    if (!tip) return reply.code(404).send({ error: 'notFound' });
    // savedBy is null when no draft lies over the tip, so there is nothing to discard and nothing
    // to record.
    if (tip.savedBy === null) return reply.send({ ok: true });
    await consoleStore.discardTipDraft(id);
    // The draft has just been discarded, so this entry keeps its whole text. It goes under before
    // because tipVersionOf reads that side for a revert; the added deleted flag is ignored there.
    await audit(session(request), {
      action: 'tip.revert',
      target: id,
      before: JSON.stringify({ ...tip.content, deleted: tip.deleted }),
      after: null,
    });
    return reply.send({ ok: true });
  });

  // An earlier version of a tip, from its audit entry, becomes the tip's draft again.
  server.post('/console/api/audit/:seq/restore', { config: { guard: 'sessionAndCsrf' } }, async (request, reply) => {
    const seq = Number((request.params as { seq: string }).seq);
    if (!Number.isSafeInteger(seq) || seq < 1) return reply.code(400).send({ error: 'badRequest' });
    // The second argument is an upper bound that is itself left out, so for entry 41 the call asks
    // for one entry below 42.
    const [entry] = await consoleStore.auditLog(1, seq + 1);
    // If the number asked for is not in the log, the call may give nothing or an older entry;
    // comparing the numbers keeps that older one from being restored in its place.
    if (entry?.seq !== seq) return reply.code(404).send({ error: 'notFound' });
    const version = tipVersionOf(entry);
    if (!version) return reply.code(422).send({ error: 'notRestorable' });
    // The old version goes through the form and today's rules like any edit, so one that names a
    // category no longer offered, or breaks a newer rule, cannot slip into the drafts by this way.
    const form = formFromContent(version, consoleConfig.categories);
    const problems = tipProblems(form, consoleConfig.categories);
    if (problems.length > 0) return reply.code(422).send({ error: 'invalid', problems });
    const before = await consoleTip(store, consoleStore, version._id);
    const content = contentFromForm(form);
    const user = session(request).user.name;
    // Only the text is restored: a tip that is deleted now stays deleted. If the tip is gone
    // altogether, as after reverting one never published, it comes back as a new draft.
    await consoleStore.saveTipDraft({ content, deleted: before?.deleted ?? false, savedBy: user, savedAt: clock() });
    await audit(session(request), {
      action: 'tip.restore',
      target: content._id,
      before: before ? JSON.stringify(before.content) : null,
      after: JSON.stringify(content),
    });
    return reply.send({ ok: true, id: content._id });
  });

  server.get('/console/api/featured', { config: { guard: 'session' } }, async (request, reply) => {
    const query = request.query as { from?: string; days?: string };
    // Without a start the list begins today, in UTC. A given start must be a midnight, a whole
    // multiple of a day's seconds: 86,400 passes and 86,401 does not.
    const from = query.from === undefined ? utcStartOfDay(clock()) : Number(query.from);
    const days = Number(query.days ?? 35);
    if (
      !Number.isSafeInteger(from) ||
      from % secondsPerDay !== 0 ||
      !Number.isInteger(days) ||
      days < 1 ||
      days > 120
    ) {
      return reply.code(400).send({ error: 'badRequest' });
    }
    return { today: utcStartOfDay(clock()), days: await consoleDays(consoleStore, from, days) };
  });

  server.put('/console/api/featured/:day', { config: { guard: 'sessionAndCsrf' } }, async (request, reply) => {
    const day = Number((request.params as { day: string }).day);
    const items = (request.body as { items?: unknown } | null)?.items;
    // The day must be a UTC midnight in whole seconds, since a draft is matched to its day by that
    // exact number.
    if (
      !Number.isSafeInteger(day) ||
      day % secondsPerDay !== 0 ||
      !Array.isArray(items) ||
      !items.every((id) => typeof id === 'string')
    ) {
      return reply.code(400).send({ error: 'badRequest' });
    }
    // Today may still be changed; yesterday and earlier may not.
    if (day < utcStartOfDay(clock())) return reply.code(422).send({ error: 'pastDay' });
    if (day > utcStartOfDay(clock()) + latestSchedule) return reply.code(422).send({ error: 'farDay' });
    // A Set keeps the first place of each id, so the chosen order survives: a, b, a becomes a, b.
    const chosen = [...new Set(items as string[])];
    if (chosen.length > featuredLimit) return reply.code(422).send({ error: 'tooMany' });
    // Drafts count here: a new tip not yet published may be featured, while one whose deletion is
    // waiting may not, because both take effect with the same publication.
    const live = new Set(
      (await consoleTipSummaries(store, consoleStore)).filter((tip) => !tip.deleted).map((tip) => tip.content._id),
    );
    // An empty list passes, since every holds for no elements, and is saved as a day with nothing
    // chosen.
    if (!chosen.every((id) => live.has(id))) return reply.code(422).send({ error: 'unknownTip' });
    // Read before the save, or the entry would show the new choice on both sides.
    const [before] = await consoleDays(consoleStore, day, 1);
    await consoleStore.saveFeaturedDay({ day, items: chosen, savedBy: session(request).user.name, savedAt: clock() });
    await audit(session(request), {
      action: 'featured.set',
      target: new Date(day * 1000).toISOString().slice(0, 10),
      before: JSON.stringify(before?.items ?? []),
      after: JSON.stringify(chosen),
    });
    return reply.send({ ok: true });
  });

  // Serves both the publish page and publishNow, so what the page lists as waiting is built in the
  // same way as what the audit log records.
  async function publishSummary() {
    const [tips, days, publication] = await Promise.all([
      consoleTipSummaries(store, consoleStore),
      consoleStore.featuredDayDrafts(),
      readPublication(config.publishDir, config.flavour),
    ]);
    const pending = tips
      .filter((tip) => tip.pending !== null)
      .map((tip) => ({ id: tip.content._id, title: tip.content.title, pending: tip.pending }));
    // Takes at most five successful publishes from the latest 200 audit entries. The exact
    // comparison leaves out busy, failed and scheduling entries; a publish further back than those
    // 200 is not listed.
    const history = (await consoleStore.auditLog(200)).filter((entry) => entry.action === 'publish').slice(0, 5);
    return {
      tips: pending,
      featuredDays: days.map((draft) => ({ day: draft.day, items: draft.items })),
      publication,
      // Changes that reached the catalogue some other way (an import) since the pages went out.
      unpublishedChanges: publication ? await store.countChangedSince(publication.publishedAt) : null,
      history: history.map((entry) => ({ at: entry.at, userName: entry.userName })),
      scheduled: await consoleStore.scheduledPublish(),
    };
  }

  // The summary only tells the audit log what was waiting. What is really published is read again
  // inside publishDrafts, under the publish lock.
  const publishNow = async (userName: string) => {
    const { tips, featuredDays } = await publishSummary();
    return publishDrafts({ store, consoleStore, config, clock }, userName, { tips, featuredDays });
  };

  // A publish set for later is run by this server when its time comes, even after a restart.
  const scheduler = new ScheduledPublisher({
    consoleStore,
    clock,
    publish: async (scheduled) => {
      // The entry's time is when the run happens, while its target is the time that was set; the
      // two differ if the server was down in between.
      const entry = { at: clock(), userName: scheduled.scheduledBy, before: null };
      const target = new Date(scheduled.at * 1000).toISOString();
      // An account made an editor or removed since it set the time publishes nothing later either.
      if ((await consoleStore.findUser(scheduled.scheduledBy))?.role !== 'publisher') {
        const reason = `${scheduled.scheduledBy} no longer publishes`;
        await consoleStore.appendAudit({
          ...entry,
          action: 'publish.failed',
          target,
          after: JSON.stringify({ applied: false, reason }),
        });
        // Returned as an outcome and not thrown, in the same form as a publish that failed; the
        // drafts are untouched, so applied is false.
        return { kind: 'failed', applied: false, error: new Error(reason) };
      }
      // Written before the publish starts, so the log shows that the schedule set it off.
      // publishDrafts then adds a second entry with the outcome, under the same user name.
      await consoleStore.appendAudit({ ...entry, action: 'publish.scheduledRun', target, after: null });
      return publishNow(scheduled.scheduledBy);
    },
    checkEveryMs: scheduleCheckMs,
    onError: (error) => server.log.error(error),
  });
  // Building the server alone runs no publish: the checks start when it becomes ready and stop
  // when it closes.
  server.addHook('onReady', async () => scheduler.start());
  server.addHook('onClose', () => scheduler.stop());

  server.put(
    '/console/api/publish/schedule',
    { config: { guard: 'sessionAndCsrf', role: 'publisher' } },
    async (request, reply) => {
      const at = (request.body as { at?: unknown } | null)?.at;
      const now = clock();
      // The time must be a JSON number in whole seconds; a string of digits is refused, not
      // converted.
      if (typeof at !== 'number' || !Number.isSafeInteger(at)) return reply.code(400).send({ error: 'badRequest' });
      // The present second is already too late, and the last time accepted is exactly 366 days
      // from now.
      if (at <= now || at > now + latestSchedule) return reply.code(422).send({ error: 'badTime' });
      const before = await consoleStore.scheduledPublish();
      const scheduled = { at, scheduledBy: session(request).user.name, savedAt: now };
      await consoleStore.schedulePublish(scheduled);
      await audit(session(request), {
        action: 'publish.schedule',
        target: new Date(at * 1000).toISOString(),
        before: before ? JSON.stringify(before) : null,
        after: JSON.stringify(scheduled),
      });
      return reply.send({ scheduled });
    },
  );

  server.post(
    '/console/api/publish/schedule/cancel',
    { config: { guard: 'sessionAndCsrf', role: 'publisher' } },
    async (request, reply) => {
      const before = await consoleStore.scheduledPublish();
      // The publish is taken by the time just read, and only a successful take is audited. With
      // nothing set the answer is the same, so cancelling twice does no harm.
      if (!before || !(await consoleStore.takeScheduledPublish(before.at))) return reply.send({ scheduled: null });
      await audit(session(request), {
        action: 'publish.unschedule',
        target: new Date(before.at * 1000).toISOString(),
        before: JSON.stringify(before),
        after: null,
      });
      return reply.send({ scheduled: null });
    },
  );

  server.get('/console/api/publish', { config: { guard: 'session' } }, async () => publishSummary());

  server.post(
    '/console/api/publish',
    { config: { guard: 'sessionAndCsrf', role: 'publisher' } },
    async (request, reply) => {
      const outcome = await publishNow(session(request).user.name);
      // Busy and draftsChanged both mean nothing was applied and the drafts still wait, so the
      // client can simply try again: hence 409 and no error in the log.
      if (outcome.kind === 'published') return reply.send({ publication: outcome.publication });
      if (outcome.kind === 'busy') return reply.code(409).send({ error: 'busy', message: 'a publish is running' });
      if (outcome.kind === 'draftsChanged') return reply.code(409).send({ error: 'draftsChanged' });
      request.log.error(outcome.error);
      // The applied flag tells the page which failure it was: true means the drafts are already in
      // the catalogue and only putting the pages live failed.
      return reply.code(500).send({ error: 'publishFailed', applied: outcome.applied });
    },
  );

  // A catalogue file comes as its bytes, to be read exactly as the command line reads one.
  const importLimit = 8 * 1024 * 1024;
  // Bytes are taken up to the server's body limit; only the import routes raise it for themselves.
  server.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  // Gives null when the body did not come through the octet-stream parser, for example when JSON
  // was sent; both import routes turn that into a 400.
  const reportOf = async (request: FastifyRequest) => {
    const bytes = Buffer.isBuffer(request.body) ? request.body : null;
    if (!bytes) return null;
    const known = new Set((await consoleTipSummaries(store, consoleStore)).map((tip) => tip.content._id));
    return importReport(bytes, consoleConfig.categories, known);
  };
  // Drops the full texts from the answer; the lines with their positions and problems are all the
  // page needs.
  const withoutItems = ({ items: _items, ...shown }: ImportReport) => shown;

  // What an import would do, entry by entry; nothing is written.
  server.post(
    '/console/api/import/check',
    { config: { guard: 'sessionAndCsrf', role: 'publisher' }, bodyLimit: importLimit },
    async (request, reply) => {
      // The checked file is not kept. The import route needs it sent again and checks it afresh,
      // so tips saved in between are taken into account.
      const report = await reportOf(request);
      return report ? reply.send(withoutItems(report)) : reply.code(400).send({ error: 'badRequest' });
    },
  );

  // The whole file or nothing: one bad entry and no item is written.
  server.post(
    '/console/api/import',
    { config: { guard: 'sessionAndCsrf', role: 'publisher' }, bodyLimit: importLimit },
    async (request, reply) => {
      const report = await reportOf(request);
      if (!report) return reply.code(400).send({ error: 'badRequest' });
      // Items are null if the file cannot be read or any entry has a problem; the answer carries
      // the same lines as the check, so the page can point at the bad entry.
      if (!report.items) return reply.code(422).send({ error: 'invalidFile', ...withoutItems(report) });
      // Goes straight into the catalogue, not into drafts. The published pages stay as they are
      // until the next publish; until then publishSummary counts such changes separately.
      const written = await store.importItems(report.items, clock());
      await audit(session(request), {
        action: 'catalogue.import',
        target: `${report.items.length}`,
        before: null,
        after: JSON.stringify({ written, ids: report.items.map((item) => item._id) }),
      });
      return reply.send({ imported: report.items.length, written });
    },
  );

  server.get('/console/api/audit', { config: { guard: 'session' } }, async (request, reply) => {
    const before = (request.query as { before?: string }).before;
    // Left out, it asks for the newest 100 entries; a client reads on by passing the lowest number
    // it has. Text that is not a number becomes NaN and is refused.
    const beforeSeq = before === undefined ? undefined : Number(before);
    if (beforeSeq !== undefined && !Number.isSafeInteger(beforeSeq))
      return reply.code(400).send({ error: 'badRequest' });
    return { entries: await consoleStore.auditLog(100, beforeSeq) };
  });

  server.get('/console/api/users', { config: { guard: 'session', role: 'publisher' } }, async () => {
    const users = await consoleStore.listUsers();
    // The fields are picked by name so that the password hash, which the stored user also carries,
    // stays out of the answer.
    return { users: users.map(({ name, role, createdAt, development }) => ({ name, role, createdAt, development })) };
  });

  server.post(
    '/console/api/users',
    { config: { guard: 'sessionAndCsrf', role: 'publisher' } },
    async (request, reply) => {
      const { name, role, password } = (request.body ?? {}) as { name?: unknown; role?: unknown; password?: unknown };
      // The password limit is the one the login route applies, so no account is made here with a
      // password too long to log in with.
      if (
        typeof name !== 'string' ||
        // No account name holds one, and PostgreSQL could not look it up.
        name.includes('\u0000') ||
        typeof role !== 'string' ||
        typeof password !== 'string' ||
        password.length > passwordLimit
      ) {
        return reply.code(400).send({ error: 'badRequest' });
      }
      // Changing someone's password is done at the command line, by whoever runs the server.
      if (await consoleStore.findUser(name.normalize('NFC'))) return reply.code(409).send({ error: 'nameTaken' });
      // A name, role or password that breaks the account rules comes back as 422 with its reason;
      // other errors, such as a failing store, go on to the error handler.
      try {
        const user = await addConsoleUser(consoleStore, { name, role, password });
        // Records the name and role only; the password must not reach the audit log, which every
        // signed-in user can read.
        await audit(session(request), {
          action: 'user.add',
          target: user.name,
          before: null,
          after: JSON.stringify({ name: user.name, role: user.role }),
        });
        return reply.send({ ok: true });
      } catch (error) {
        if (error instanceof ConsoleUserError)
          return reply.code(422).send({ error: 'badAccount', detail: error.message });
        throw error;
      }
    },
  );

  // The server is not listening yet. The caller starts it, and becoming ready is what starts the
  // scheduler.
  return server;
}
