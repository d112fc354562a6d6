/*
 * Registers the routes that list the caller's friends and add one, both acting for the player that
 * me finds in the session.
 */
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../game/context";
import { addFriend, friendsOf } from "../game/social";
import { me } from "../http/auth";
import { ok, okRecord } from "../http/reply";
import * as S from "../http/schemas";

export async function socialRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get("/api/arg/v1/u/friends", { schema: { response: S.listAnswer(S.friend) } }, async (request) =>
    ok(await friendsOf(ctx, me(request))),
  );

  // The path says users, but the id is checked with the pet id schema and passed on as text,
  // unconverted.
  app.post<{ Params: { id: string } }>(
    "/api/arg/v1/users/:id/friends",
    {
      schema: { params: S.params({ id: S.petIdText }), body: S.body({}), response: S.recordAnswer(S.friend) },
    },
    async (request) => okRecord(await addFriend(ctx, me(request), request.params.id)),
  );
}
