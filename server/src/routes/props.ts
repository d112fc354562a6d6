/*
 * Serves the shop, the player's bag, and the props placed or in use around a pet. Query and path
 * values arrive as text, are limited by schema patterns and become numbers here before the game
 * functions see them. Actions that change something pass the session along with the prop's id,
 * while the reads of a room or of props in use start from a pet, looked up by public id unless the
 * session already holds it.
 */
import type { FastifyInstance } from "fastify";
import { fail } from "../errors";
import type { Ctx } from "../game/context";
import { petByPublicId } from "../game/pets";
import {
  bag,
  buy,
  categories,
  market,
  merge,
  roomAnswer,
  takeDown,
  useProp,
  usingProps,
} from "../game/props";
import { me } from "../http/auth";
import { ok, okRecord } from "../http/reply";
import * as S from "../http/schemas";

/**
 * Tab 0 means no filter, the same as leaving it out: "0" and undefined give undefined, "2" gives
 * 2. The tabQuery pattern has already refused other text, so NaN cannot come out.
 */
const tab = (v: string | undefined) => (v === undefined || v === "0" ? undefined : Number(v));

export async function propRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get<{ Querystring: { market_tab_id?: string } }>(
    "/api/arg/v1/category",
    { schema: { querystring: S.query({ market_tab_id: S.tabQuery }), response: S.listAnswer(S.category) } },
    async (request) => ok(categories(ctx, tab(request.query.market_tab_id))),
  );

  app.get<{ Querystring: { market_tab_id?: string; path_pet_id?: string } }>(
    "/api/arg/v1/u/props",
    {
      schema: {
        querystring: S.query({ market_tab_id: S.tabQuery, path_pet_id: S.petIdText }),
        response: S.listAnswer(S.group),
      },
    },
    async (request) => {
      const auth = me(request);
      const named = request.query.path_pet_id;
      // the bag is the player's own; naming another pet's does not show theirs
      if (named && named !== auth.petId) fail("FORBIDDEN");
      return ok(await bag(ctx, auth.userId, tab(request.query.market_tab_id)));
    },
  );

  // The body's tab is a real integer and does not go through the tab helper, so 0 reaches useProp
  // as 0. The schema accepts any integer as action, which leaves telling the known ones apart to
  // useProp.
  app.post<{
    Params: { id: string; pet_id: string };
    Body: { market_tab_id?: number; action: number; key_name?: string };
  }>(
    "/api/arg/v1/u/props/:id/pets/:pet_id",
    {
      schema: {
        params: S.params({ id: S.idText, pet_id: S.petIdText }),
        body: S.body(
          {
            market_tab_id: { type: "integer", minimum: 0, maximum: 2 },
            action: { type: "integer" },
            key_name: { type: "string", maxLength: 32 },
          },
          ["action"],
        ),
        response: S.recordAnswer(S.pet),
      },
    },
    async (request) =>
      okRecord(
        await useProp(ctx, me(request), Number(request.params.id), request.params.pet_id, request.body),
      ),
  );

  // Any merge_type but "drawing" fails validation with a 400, so the handler need not pass it on.
  // The id may come as 12 or "12"; Number makes them equal.
  app.post<{ Body: { id: number | string; merge_type: string } }>(
    "/api/arg/v1/merge",
    {
      schema: {
        body: S.body({ id: S.bodyId, merge_type: { type: "string", const: "drawing" } }, [
          "id",
          "merge_type",
        ]),
        response: S.recordAnswer(S.prop),
      },
    },
    async (request) => okRecord(await merge(ctx, me(request), Number(request.body.id))),
  );

  // Page size is held to 1 to 100 by the pattern, so 0 or 101 is refused rather than clamped.
  // Without parameters the answer is page 1 with 20 to a page.
  app.get<{ Querystring: { market_tab_id?: string; page?: string; page_size?: string } }>(
    "/api/arg/v1/props",
    {
      schema: {
        querystring: S.query({
          market_tab_id: S.tabQuery,
          page: S.pageQuery,
          page_size: { type: "string", pattern: "^(100|[1-9][0-9]?)$" },
        }),
        response: S.listAnswer(S.group, S.paging),
      },
    },
    async (request) => {
      const q = request.query;
      const page = market(ctx, tab(q.market_tab_id), Number(q.page ?? 1), Number(q.page_size ?? 20));
      // The paging fields come from market's result and not from the query, so they tell what
      // market reports having used.
      return ok(page.data, { page: page.page, page_size: page.page_size, total: page.total });
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/arg/v1/props/:id/buy",
    {
      schema: { params: S.params({ id: S.idText }), body: S.body({}), response: S.recordAnswer(S.buyAnswer) },
    },
    async (request) => okRecord(await buy(ctx, me(request), Number(request.params.id))),
  );

  app.get<{ Querystring: { pet_id?: string } }>(
    "/api/arg/v1/env_props",
    { schema: { querystring: S.query({ pet_id: S.petIdText }), response: S.listAnswer(S.prop) } },
    async (request, reply) => {
      const auth = me(request);
      const named = request.query.pet_id;
      let pet: { id: number; room_version: number } | undefined;
      // For the player's own pet the session already carries the id and room version, which saves
      // a lookup. A petRef that is missing or 0 means no pet and ends in an empty list. Another
      // pet's row must be fetched, since its room version is not in the session.
      if (named === undefined || named === auth.petId) {
        pet = auth.petRef ? { id: auth.petRef, room_version: auth.roomVersion } : undefined;
      } else {
        pet = await petByPublicId(ctx.db, named);
      }
      if (!pet) return ok([]);
      // The type is set by hand because Fastify would label a bare string text/plain. A string
      // sent under a JSON type goes out as it stands, without the response schema, though the
      // onSend hook that fills in image origins still sees it.
      return reply
        .type("application/json; charset=utf-8")
        .send(await roomAnswer(ctx, pet.id, pet.room_version));
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/arg/v1/env_props/:id",
    { schema: { params: S.params({ id: S.idText }), response: S.okAnswer } },
    async (request) => {
      await takeDown(ctx, me(request), Number(request.params.id));
      return ok(null);
    },
  );

  // The answer does not depend on who asks: the public id is resolved to the internal one, and an
  // unknown pet gives an empty list instead of an error.
  app.get<{ Params: { pet_id: string } }>(
    "/api/arg/v1/pets/:pet_id/using_props",
    { schema: { params: S.params({ pet_id: S.petIdText }), response: S.listAnswer(S.prop) } },
    async (request) => {
      const pet = await petByPublicId(ctx.db, request.params.pet_id);
      return ok(pet ? await usingProps(ctx, pet.id) : []);
    },
  );
}
