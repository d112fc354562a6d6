import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";

declare module "fastify" {
  interface FastifyInstance {
    /** Every API route as registered (method and path), for checking the description against. */
    apiRoutes: { method: string; url: string }[];
  }
}

/** Routes that need no session. */
const PUBLIC = new Set([
  "/api/auth/v1/register",
  "/api/auth/v1/login",
  "/api/health",
  "/api/ready",
  "/api/openapi.json",
]);

export const OPENAPI_PATH = "/api/openapi.json";
export const DOCS_PATH = "/api/docs";

/**
 * The API description, generated from the routes' own schemas: an OpenAPI 3 document at
 * /api/openapi.json and a browsable page at /api/docs. Registered before the routes, whose
 * registration it watches.
 */
export async function registerOpenApi(app: FastifyInstance) {
  const routes: { method: string; url: string }[] = [];
  app.decorate("apiRoutes", routes);
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/") || route.schema?.hide) return;
    for (const method of [route.method].flat())
      if (method !== "HEAD") routes.push({ method, url: route.url });
  });

  await app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: {
        title: "Qimo Home game server",
        description:
          "The REST JSON protocol of the game. Every answer is an envelope `{status_code, code, msg}`; " +
          "success has `code` 0 and the result in `data` (record answers also carry the record's fields " +
          "at the top level). Errors carry a short Chinese `msg`. Log in or register to get a session id " +
          `in the answer header \`X-COOKIE-ID\` and send it back in the request header \`X-COOKIE-ID\`.`,
        version: "1",
      },
      components: {
        securitySchemes: { session: { type: "apiKey", in: "header", name: "X-COOKIE-ID" } },
      },
    },
    transform({ schema, url }) {
      if (PUBLIC.has(url) || !url.startsWith("/api/")) return { schema, url };
      return { schema: { ...schema, security: [{ session: [] }] } as typeof schema, url };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    uiConfig: { defaultModelsExpandDepth: 0, validatorUrl: null },
    staticCSP: false,
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
