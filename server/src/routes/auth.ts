/*
 * Maps the account endpoints onto the game's account functions, in two groups that are registered
 * separately. The public group takes a name and password, runs the work under the shared throttle
 * and hands the resulting session to one helper that answers with it. The other group calls
 * requireSession before adding its routes, and its handlers take the caller from me(request), not
 * from anything in the body or path.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { login, logout, register, type Session } from "../game/accounts";
import type { Ctx } from "../game/context";
import { renameUser } from "../game/pets";
import { userInfo } from "../game/social";
import { me, requireSession } from "../http/auth";
import { ok, okRecord } from "../http/reply";
import * as S from "../http/schemas";
import type { AuthThrottle } from "../http/throttle";

interface Credentials {
  username: string;
  password: string;
}

/**
 * The token travels in the header alone; the body carries just the user's id and name, both in
 * `data` and at the top level.
 */
function sendSession(reply: FastifyReply, s: Session) {
  // the host or the browser keeps the session id from this header
  reply.header("X-COOKIE-ID", s.token);
  return okRecord({ user_id: s.user_id, username: s.username });
}

/** Accounts that need no session: registering and logging in. */
export async function publicAuthRoutes(
  app: FastifyInstance,
  { ctx, throttle }: { ctx: Ctx; throttle: AuthThrottle },
) {
  // A refusal by the throttle throws before register starts, so no session is sent. A successful
  // registration is not refunded and still uses up one attempt of its address.
  app.post<{ Body: Credentials }>(
    "/api/auth/v1/register",
    { schema: { body: S.credentials, response: S.recordAnswer(S.loginAnswer) } },
    async (request, reply) =>
      sendSession(
        reply,
        await throttle.run(request, reply, "register", () =>
          register(ctx, request.body.username, request.body.password),
        ),
      ),
  );

  // The "login" kind adds the per-account count and the refunds after success. When login rejects,
  // run never reaches those refunds, which is how failed attempts stay counted.
  app.post<{ Body: Credentials }>(
    "/api/auth/v1/login",
    { schema: { body: S.credentials, response: S.recordAnswer(S.loginAnswer) } },
    async (request, reply) =>
      sendSession(
        reply,
        await throttle.run(request, reply, "login", () =>
          login(ctx, request.body.username, request.body.password),
        ),
      ),
  );
}

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  requireSession(app, ctx);

  app.post("/api/auth/v1/logout", { schema: { response: S.okAnswer } }, async (request) => {
    await logout(ctx, me(request).tokenHash);
    return ok(null);
  });

  app.put<{ Body: { username: string } }>(
    "/api/auth/v1/user_username",
    {
      schema: {
        body: S.body({ username: { type: "string", maxLength: 200 } }, ["username"]),
        response: S.recordAnswer(S.profile),
      },
    },
    async (request) => okRecord(await renameUser(ctx, me(request), request.body.username)),
  );

  app.get<{ Params: { id: string } }>(
    "/api/auth/v1/users/:id",
    { schema: { params: S.params({ id: S.petIdText }), response: S.recordAnswer(S.userProfile) } },
    async (request) => okRecord(await userInfo(ctx, me(request), request.params.id)),
  );
}
