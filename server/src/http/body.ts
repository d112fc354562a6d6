import type { FastifyInstance } from "fastify";
import { AppError } from "../errors";

/**
 * One body parser for every content type. The game sends GET requests outside the host under the
 * type "application/json, text/plain;charset=UTF-8" and DELETE requests with query text (or
 * nothing) under a JSON type; those bodies carry nothing we read and are ignored. POST and PUT
 * bodies must be JSON; an empty one counts as `{}`.
 */
export function registerBodyParser(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (request, payload, done) => {
    const method = request.method;
    if (method !== "POST" && method !== "PUT" && method !== "PATCH") return done(null, undefined);
    const text = String(payload).trim();
    // the commonest bodies of the game's actions need no parse
    if (text === "" || text === "{}") return done(null, {});
    try {
      // keys that would reach object prototypes are dropped
      done(
        null,
        JSON.parse(text, (key, value) => (key === "__proto__" || key === "constructor" ? undefined : value)),
      );
    } catch {
      done(new AppError("BAD_JSON"), undefined);
    }
  });
}
