import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ConsoleAuth, ResumedSession } from './console_auth.ts';
import type { ConsoleRole } from './console_store.ts';

/**
 * What a console route needs before its handler runs: nothing (the login and
 * the page), a live session (reading), or a session and its CSRF token (any change).
 */
export type RouteGuard = 'public' | 'session' | 'sessionAndCsrf';

declare module 'fastify' {
  interface FastifyContextConfig {
    guard?: RouteGuard;
    /** Only this role gets past the guard; the other is answered 403. */
    role?: ConsoleRole;
  }
  interface FastifyRequest {
    consoleSession: ResumedSession | null;
  }
}

export interface GuardedRoute {
  method: string;
  url: string;
  guard: RouteGuard;
  role: ConsoleRole | null;
}

export const sessionCookie = 'brevola_console';
export const csrfHeader = 'x-csrf-token';

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const readingMethods = new Set(['GET', 'HEAD']);

/** The signed-in account of a request that passed its route's guard. */
export function sessionOf(request: FastifyRequest): ResumedSession {
  if (!request.consoleSession) throw new Error(`${request.method} ${request.routeOptions.url} has no session guard`);
  return request.consoleSession;
}

const tables = new WeakMap<FastifyInstance, GuardedRoute[]>();

/** Every route of a guarded server with its guard, as registered. */
export function guardedRoutes(server: FastifyInstance): readonly GuardedRoute[] {
  return tables.get(server) ?? [];
}

/**
 * Makes every route declare its guard in its own options and runs that guard
 * on the route itself, so that authorisation follows what the router matched
 * (a decoded path) and never the address text. A route without a guard, or a
 * change guarded like a read, fails at registration.
 */
export function guardRoutes(server: FastifyInstance, auth: ConsoleAuth, endedCookie: string): void {
  const routes: GuardedRoute[] = [];
  tables.set(server, routes);
  server.decorateRequest('consoleSession', null);
  server.addHook('onRoute', (options: RouteOptions) => {
    const methods = [options.method].flat();
    const guard = options.config?.guard;
    if (!guard) throw new Error(`${methods.join(',')} ${options.url} declares no guard`);
    if (guard === 'session' && methods.some((method) => !readingMethods.has(method)))
      throw new Error(`${methods.join(',')} ${options.url} changes state and needs the CSRF token`);
    const role = options.config?.role ?? null;
    if (role && guard === 'public') throw new Error(`${options.url} names a role but needs no session`);
    for (const method of methods) routes.push({ method, url: options.url, guard, role });
    // Before the body is even read: nothing of an unauthorised request reaches a handler.
    const checks = guard === 'public' ? [refuseEmptyParts] : [refuseEmptyParts, check(guard, role)];
    options.onRequest = [...checks, ...[options.onRequest ?? []].flat()] as onRequestHookHandler[];
  });

  // "/console/api/tips/" is no tip's address, though the router gives it an empty id.
  async function refuseEmptyParts(request: FastifyRequest, reply: FastifyReply) {
    if (Object.values(request.params as Record<string, string>).some((part) => part === ''))
      return reply.code(404).send({ error: 'notFound' });
  }

  function check(guard: RouteGuard, role: ConsoleRole | null) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const resumed = await auth.resume(cookieValue(request.headers.cookie, sessionCookie));
      if (!resumed) return reply.code(401).header('set-cookie', endedCookie).send({ error: 'noSession' });
      if (guard === 'sessionAndCsrf') {
        const given = request.headers[csrfHeader];
        if (typeof given !== 'string' || !sameText(given, resumed.session.csrfToken))
          return reply.code(403).send({ error: 'csrf' });
      }
      if (role && resumed.user.role !== role) return reply.code(403).send({ error: 'role' });
      request.consoleSession = resumed;
    };
  }
}
