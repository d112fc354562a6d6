import type { FastifyInstance } from "fastify";

/**
 * CORS for the configured game origins only: the session id travels in `X-COOKIE-ID`, which the
 * browser must be allowed to send and to read. Requests without an Origin header (the host's web
 * view on the same origin, tools) pass untouched, which keeps this off the cost of every request.
 */
export function registerCors(app: FastifyInstance, origins: string[]) {
  const allowed = new Set(origins);
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    reply.header("vary", "Origin");
    if (!allowed.has(origin)) return done();
    reply.header("access-control-allow-origin", origin);
    reply.header("access-control-expose-headers", "X-COOKIE-ID");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined) {
      reply
        .code(204)
        .header("access-control-allow-methods", "GET, POST, PUT, DELETE")
        .header("access-control-allow-headers", "X-COOKIE-ID, Content-Type, Accept-Encoding")
        .header("access-control-max-age", "600")
        .header("content-length", "0")
        .send();
      return;
    }
    done();
  });
  // a preflight needs a route to land on; the hook above answers it first
  app.options("*", (_request, reply) => {
    reply.code(204).send();
  });
}
