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
  app.addHook("onRequest", async (request) => {
    request.auth = await authenticate(ctx, cookieOf(request));
  });
}

export function me(request: FastifyRequest): AuthInfo {
  // only reachable behind requireSession
  return request.auth!;
}
