/*
 * Registers the HTTP routes for a pet's skills and a player's new shards. Schemas check the input
 * first; the handlers then hand ctx, the ids and, where needed, the caller found by me to the game
 * functions. Lists go back through ok and single records through okRecord.
 */
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../game/context";
import { petByPublicId, petOfUser } from "../game/pets";
import { collectShard, newShards, skillsOf, useSkill } from "../game/skill-state";
import { me } from "../http/auth";
import { ok, okRecord } from "../http/reply";
import * as S from "../http/schemas";

export async function skillRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get<{ Params: { pet_id: string } }>(
    "/api/arg/v1/pets/:pet_id/skills",
    { schema: { params: S.params({ pet_id: S.petIdText }), response: S.listAnswer(S.petSkill) } },
    async (request) => {
      const pet = await petByPublicId(ctx.db, request.params.pet_id);
      // An id that matches no pet gives an empty list rather than an error.
      return ok(pet ? await skillsOf(ctx, pet) : []);
    },
  );

  app.post<{ Params: { pet_id: string }; Body: { id: number | string; action: string } }>(
    "/api/arg/v1/pets/:pet_id/skills",
    {
      schema: {
        params: S.params({ pet_id: S.petIdText }),
        body: S.body({ id: S.bodyId, action: { type: "string", maxLength: 16 } }, ["id", "action"]),
        response: S.recordAnswer(S.pet),
      },
    },
    async (request) =>
      okRecord(
        await useSkill(ctx, me(request), request.params.pet_id, Number(request.body.id), request.body.action),
      ),
  );

  app.get(
    "/api/arg/v1/u/handbook/new_shards",
    { schema: { response: S.listAnswer(S.newShards) } },
    async (request) => {
      const auth = me(request);
      // The caller's own pet is looked up from the session's user, so the request carries no pet
      // id.
      return ok(await newShards(ctx, auth, await petOfUser(ctx.db, auth.userId)));
    },
  );

  app.post<{ Body: { id: number | string } }>(
    "/api/arg/v1/u/handbook/new_shards",
    { schema: { body: S.body({ id: S.bodyId }, ["id"]), response: S.recordAnswer(S.shardTaken) } },
    async (request) => {
      // The id may arrive as text, so "12" becomes 12 both for the lookup and in the reply.
      const id = Number(request.body.id);
      // Awaited before the reply: if collecting throws, the id is not reported as taken.
      await collectShard(ctx, me(request), id);
      return okRecord({ id });
    },
  );
}
