import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate, type AuthInfo } from "../game/accounts";
import type { Ctx } from "../game/context";

declare module "fastify" {
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

export const COOKIE_HEADER = "x-cookie-id";

export function cookieOf(request: FastifyRequest): string | undefined {
  const v = request.headers[COOKIE_HEADER];
  return Array.isArray(v) ? v[0] : v;
}

/** Every route registered inside `app` after this needs a valid session; the player lands in `request.auth`. */
export function requireSession(app: FastifyInstance, ctx: Ctx) {
  // a callback hook: the lookup usually answers at once, and an async hook would cost a promise
  // turn on every request
  app.addHook("onRequest", (request, _reply, done) => {
    let found: AuthInfo | Promise<AuthInfo>;
    try {
      found = authenticate(ctx, cookieOf(request));
    } catch (err) {
      return done(err as Error);
    }
    if (!(found instanceof Promise)) {
      request.auth = found;
      return done();
    }
    found.then((auth) => {
      request.auth = auth;
      done();
    }, done);
  });
}

export function me(request: FastifyRequest): AuthInfo {
  // only reachable behind requireSession
  return request.auth!;
}
