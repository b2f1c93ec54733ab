import type { FastifyReply, FastifyRequest } from 'fastify';
import { uploadPath } from '../../contract/endpoints';
import type { User } from '../db/types';
import type { Sessions } from '../services/tokens';
import { fail, messages, Status, type Failed } from './envelope';
import { sharedPlugin } from './shared';

/** Paths that act for a logged-in user: a /my/ segment, the salesperson calls and the upload. */
export function needsIdentity(path: string): boolean {
  return path.includes('/my/') || path.startsWith('/app/ywy/') || path === uploadPath;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user on identity paths, after the check; null elsewhere. */
    user: User | null;
    /** The session token that identified the user. */
    sessionToken: string;
  }
  interface FastifyInstance {
    requireIdentity: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    identify: (uid: string, token: string) => Promise<{ user: User } | { refusal: Failed }>;
  }
}

function field(source: unknown, name: string): string {
  if (source && typeof source === 'object') {
    const v = (source as Record<string, unknown>)[name];
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return String(v);
  }
  return '';
}

/** uid and token from the body, else from the query string (the app may put them in either). */
export function credentialsOf(request: FastifyRequest): { uid: string; token: string } {
  return {
    uid: field(request.body, 'uid') || field(request.query, 'uid'),
    token: field(request.body, 'token') || field(request.query, 'token'),
  };
}

export const authPlugin = sharedPlugin<{ sessions: Sessions }>('auth', async (app, { sessions }) => {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionToken', '');

  app.decorate('identify', async (uid: string, token: string) => {
    const user = await sessions.resolve(uid.trim(), token.trim());
    if (!user) return { refusal: fail(messages.expired, Status.expired) };
    if (user.state !== 1) return { refusal: fail('账号已被停用，请联系客服', Status.barred) };
    return { user };
  });

  app.decorate('requireIdentity', async (request: FastifyRequest, reply: FastifyReply) => {
    const { uid, token } = credentialsOf(request);
    const found = await app.identify(uid, token);
    if ('refusal' in found) {
      await reply.send(found.refusal);
      return;
    }
    request.user = found.user;
    request.sessionToken = token.trim();
  });
});
