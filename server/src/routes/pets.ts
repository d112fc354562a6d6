/*
 * Serves a player's pet, profile, visits to other pets, geofence and activity rule. Handlers check
 * the request's shape by schema, load a pet row through the game functions, and pass it through
 * presentPet where the answer is a pet built here. The player's id comes from the session, while a
 * pet in the path is named by its public id.
 */
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../game/context";
import { adopt, petByPublicId, petOfUser, presentPet, profileOf, renamePet } from "../game/pets";
import { activityRule, geofenceOf } from "../game/social";
import { me } from "../http/auth";
import { ok, okRecord } from "../http/reply";
import * as S from "../http/schemas";

export async function petRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // A player has at most one pet in this list, so paging is nominal: page=2 gives empty `data`
  // with total still 1, and page_size is echoed back without cutting anything.
  app.get<{ Querystring: { page?: string; page_size?: string } }>(
    "/api/arg/v1/u/pets",
    {
      schema: {
        querystring: S.query({ page: S.pageQuery, page_size: S.pageQuery }),
        response: S.listAnswer(S.pet, S.paging),
      },
    },
    async (request) => {
      const auth = me(request);
      // The query pattern admits only 1 to 999999, so Number cannot give NaN or 0 here.
      const page = Number(request.query.page ?? 1);
      const pageSize = Number(request.query.page_size ?? 10);
      const pet = await petOfUser(ctx.db, auth.userId);
      const list = pet && page === 1 ? [await presentPet(ctx, ctx.db, pet, auth.userId)] : [];
      return ok(list, { page, page_size: pageSize, total: pet ? 1 : 0 });
    },
  );

  // Nothing is read from the body; adopt works from the session alone, and its row still has to go
  // through presentPet to take the answer's shape.
  app.post(
    "/api/arg/v1/u/pets",
    { schema: { body: S.body({}), response: S.recordAnswer(S.pet) } },
    async (request) => {
      const auth = me(request);
      const pet = await adopt(ctx, auth);
      return okRecord(await presentPet(ctx, ctx.db, pet, auth.userId));
    },
  );

  app.get<{ Params: { pet_id: string } }>(
    "/api/arg/v1/pets/:pet_id",
    { schema: { params: S.params({ pet_id: S.petIdText }), response: S.listAnswer(S.pet) } },
    async (request) => {
      // an unknown pet is an empty list, not an error: the visit shows its own message
      const pet = await petByPublicId(ctx.db, request.params.pet_id);
      // The last argument is the asking player's id, not the owner's, so the pet is presented for
      // the visitor.
      return ok(pet ? [await presentPet(ctx, ctx.db, pet, me(request).userId)] : []);
    },
  );

  // The route does not compare the path's pet with the session's; both go to renamePet together.
  app.put<{ Params: { pet_id: string }; Body: { name: string } }>(
    "/api/arg/v1/pets/:pet_id/name",
    {
      schema: {
        params: S.params({ pet_id: S.petIdText }),
        body: S.body({ name: { type: "string", maxLength: 200 } }, ["name"]),
        response: S.recordAnswer(S.pet),
      },
    },
    async (request) => okRecord(await renamePet(ctx, me(request), request.params.pet_id, request.body.name)),
  );

  app.get("/api/arg/v1/u/profile", { schema: { response: S.recordAnswer(S.profile) } }, async (request) =>
    okRecord(await profileOf(ctx, me(request).userId)),
  );

  app.get<{ Params: { pet_id: string } }>(
    "/api/arg/v1/u/geofence/:pet_id",
    { schema: { params: S.params({ pet_id: S.petIdText }), response: S.listAnswer(S.geofence) } },
    async (request) => ok(await geofenceOf(ctx, request.params.pet_id)),
  );

  // The schema lets `data` be null as well as an object, so an answer without an activity is still
  // a success.
  app.get("/api/arg/v1/match/rule", { schema: { response: S.answer(S.activity) } }, async () =>
    ok(await activityRule(ctx)),
  );
}
