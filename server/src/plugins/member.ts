import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import {
  bearerOf,
  findSessionMember,
  memberForRequest,
  memberWithRow,
  SESSION_COOKIE,
  type SignedIn,
} from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { pageHeaders, SESSION_ENDED_PAGE } from '../http/answers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The member check, a route's `onRequest` hook: with a live session it sets `request.memberId`;
     * without one the call answers the ended-session page (401), the app's signal to sign in again.
     */
    requireMember: onRequestHookHandler;
    /** `requireMember` that also reads the member's record as sent into `request.memberRecord` (null when the member is gone). */
    requireMemberRow: onRequestHookHandler;
    /** Whether a route hook is one of the member checks above. */
    isMemberCheck(hook: unknown): boolean;
    /** The member of a request's cookie or bearer token, else null; for answers given before any hook ran. */
    sessionMemberOf(request: FastifyRequest, cookies: Record<string, string | undefined>): Promise<number | null>;
    /** Answers the ended-session page. */
    sessionEnded(reply: FastifyReply): FastifyReply;
  }
  interface FastifyRequest {
    /** The signed-in member, set by `requireMember` (0 on routes without it). */
    memberId: number;
  }
}

export interface MemberSessionOptions {
  database: Db;
  /** The app's web origins, which may frame the service's pages. */
  appOrigins: string[];
}

/**
 * Member sessions: the `requireMember` hook and the `memberId` it puts on the request (with
 * `memberRecord` where the check read the member's row with the session). Needs the cookie plugin's hook.
 */
export const memberSessions = fp<MemberSessionOptions>(
  async (app, { database, appOrigins }) => {
    const { members, sessions } = database;
    const endedHeaders = pageHeaders(false, appOrigins);

    // Declared up front, so requests keep one shape.
    app.decorateRequest('memberId', 0);
    app.decorateRequest('memberRecord', null);

    app.decorate('sessionEnded', (reply: FastifyReply) =>
      reply.code(401).headers(endedHeaders).type('text/html; charset=utf-8').send(SESSION_ENDED_PAGE),
    );

    app.decorate('sessionMemberOf', (request: FastifyRequest, cookies: Record<string, string | undefined>) =>
      findSessionMember(sessions, { cookie: cookies[SESSION_COOKIE], bearer: bearerOf(request.headers.authorization) }),
    );

    const signedIn = (
      request: FastifyRequest,
      reply: FastifyReply,
      done: (err?: Error) => void,
      found: SignedIn | null,
    ) => {
      if (found === null) {
        app.sessionEnded(reply);
        return;
      }
      request.memberId = found.memberId;
      if (found.record) request.memberRecord = found.record;
      done();
    };
    const credsOf = (request: FastifyRequest) => ({
      cookie: request.cookies[SESSION_COOKIE],
      bearer: bearerOf(request.headers.authorization),
    });
    // Callback style: a remembered session is let through in this turn.
    const requireMember: onRequestHookHandler = function requireMember(request, reply, done) {
      const found = memberForRequest(sessions, credsOf(request), request.raw.socket);
      if (found instanceof Promise) found.then((f) => signedIn(request, reply, done, f), done);
      else signedIn(request, reply, done, found);
    };
    const requireMemberRow: onRequestHookHandler = function requireMemberRow(request, reply, done) {
      const found = memberWithRow(sessions, members, credsOf(request), request.raw.socket);
      if (found instanceof Promise) found.then((f) => signedIn(request, reply, done, f), done);
      else signedIn(request, reply, done, found);
    };
    app.decorate('requireMember', requireMember);
    app.decorate('requireMemberRow', requireMemberRow);
    app.decorate('isMemberCheck', (hook: unknown) => hook === requireMember || hook === requireMemberRow);
  },
  { name: 'member-sessions', dependencies: ['@fastify/cookie'] },
);
