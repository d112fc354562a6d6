/*
 * Compares the OpenAPI document the running server hands out with the routes it has registered.
 * The document is fetched once before the tests, and all but the last, which requests the
 * browsable page, read that copy.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helper";
// the route list the server keeps for its document (`app.apiRoutes`)
import type {} from "../src/http/openapi";

let t: TestServer;
let doc: any;
beforeAll(async () => {
  t = await startServer();
  doc = (await t.call("GET", "/api/openapi.json")).body;
});
afterAll(async () => t?.close());

/**
 * The routes that work without a session. A new public route must be added here, or the security
 * check below expects a session for it.
 */
const PUBLIC = ["/api/health", "/api/ready", "/api/auth/v1/login", "/api/auth/v1/register"];
/**
 * Turns the router's parameter form into OpenAPI's: /pets/:pet_id becomes /pets/{pet_id}.
 */
const openApiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, "{$1}");

describe("the OpenAPI document", () => {
  it("lists every API route the server has, with its method", () => {
    expect(doc.openapi).toMatch(/^3\./);
    const routes = t.app.apiRoutes.map((r) => `${r.method} ${openApiPath(r.url)}`);
    // the game's protocol, at the least
    expect(routes.length).toBeGreaterThanOrEqual(28);
    // The document nests methods under paths; flattening gives entries like "GET /api/health", the
    // same form as routes.
    const documented = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops as object).map((m) => `${m.toUpperCase()} ${path}`),
    );
    // Both sides are sorted because order carries no meaning. A route missing from the document
    // fails, and so does a documented one that does not exist.
    expect(documented.sort()).toEqual(routes.sort());
  });

  it("gives each operation its answer and the error envelope, and says which need a session", () => {
    const envelope = { status_code: { type: "integer" }, code: { type: "integer" }, msg: { type: "string" } };
    for (const [path, ops] of Object.entries<any>(doc.paths)) {
      for (const [method, op] of Object.entries<any>(ops)) {
        const where = `${method} ${path}`;
        for (const status of ["200", "4XX", "5XX"]) {
          // The optional steps turn a missing part into undefined, so the next check fails with
          // the route's name and not with a bare TypeError.
          const schema = op.responses[status]?.content?.["application/json"]?.schema;
          expect(schema?.properties, `${where} ${status}`).toMatchObject(envelope);
        }
        // A public operation must have no security entry at all.
        expect(op.security, where).toEqual(PUBLIC.includes(path) ? undefined : [{ session: [] }]);
      }
    }
    expect(doc.components.securitySchemes.session).toEqual({
      type: "apiKey",
      in: "header",
      name: "X-COOKIE-ID",
    });
  });

  it("describes request bodies and path parameters from the routes' schemas", () => {
    const login = doc.paths["/api/auth/v1/login"].post;
    expect(login.requestBody.content["application/json"].schema).toMatchObject({
      required: ["username", "password"],
    });
    const use = doc.paths["/api/arg/v1/u/props/{id}/pets/{pet_id}"].post;
    expect(use.parameters.map((p: any) => [p.in, p.name])).toEqual([
      ["path", "id"],
      ["path", "pet_id"],
    ]);
  });

  it("has a browsable page", async () => {
    const r = await fetch(`${t.base}/api/docs/`, { redirect: "follow" });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/text\/html/);
    expect(await r.text()).toContain("swagger");
  });
});
