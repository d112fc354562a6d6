import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { loadConfig, type ServerConfig } from "./config";
import { migrateToLatest, openDatabase, type DatabaseHandle } from "./db";
import { makeWriter } from "./db/writes";
import { Catalogue } from "./game/catalogue";
import { makeCtx, type Ctx } from "./game/context";
import { seedDemo } from "./game/demo";
import { COOKIE_HEADER } from "./http/auth";
import { registerBodyParser } from "./http/body";
import { registerCors } from "./http/cors";
import { frameworkErrors, registerErrorHandling } from "./http/errors";
import { ok } from "./http/reply";
import { registerRequestOrigin } from "./http/origin";
import { registerStatic } from "./http/static";
import { authRoutes, publicAuthRoutes } from "./routes/auth";
import { petRoutes } from "./routes/pets";
import { propRoutes } from "./routes/props";
import { skillRoutes } from "./routes/skills";
import { socialRoutes } from "./routes/social";
import { requireSession } from "./http/auth";
import * as S from "./http/schemas";

declare module "fastify" {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export interface BuildOptions {
  /** An open database; otherwise one is opened from the config (and closed with the app). */
  db?: DatabaseHandle;
  config?: Partial<ServerConfig>;
  /** Where the log goes; the default writes JSON lines to stdout at the configured level. */
  logger?: FastifyServerOptions["logger"];
}

/** Paths of secrets that must never reach the log. */
export const REDACTED_PATHS = [
  `req.headers["${COOKIE_HEADER}"]`,
  "req.headers.cookie",
  "req.headers.authorization",
  `res.headers["${COOKIE_HEADER}"]`,
  "password",
  "*.password",
  "body.password",
  "req.body.password",
];

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    serializers: {
      req(req) {
        return { method: req.method, url: req.url, headers: req.headers, remoteAddress: req.ip };
      },
    },
  } as FastifyServerOptions["logger"];
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...options.config };
  const handle =
    options.db ?? (await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile }));
  const ownsDb = !options.db;

  try {
    await migrateToLatest(handle);
    const cat = await Catalogue.load(handle.db);
    const ctx = makeCtx(
      handle.db,
      handle.dialect,
      cat,
      config,
      makeWriter(handle),
      handle.reader,
      handle.commits,
    );
    if (config.seedDemo) await seedDemo(ctx);

    const app = Fastify({
      logger: options.logger ?? loggerOptions(config.logLevel),
      bodyLimit: config.bodyLimit,
      trustProxy: true,
      return503OnClosing: true,
      frameworkErrors,
      ajv: {
        customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false },
      },
    });
    app.decorate("ctx", ctx);
    app.decorateRequest("auth", null);
    if (ownsDb) app.addHook("onClose", async () => handle.close());

    registerErrorHandling(app);
    registerBodyParser(app);
    // bodiless POSTs count as `{}` so that their schemas apply the same way
    // (callback hooks here and below: they run on every request, and an async one costs a promise)
    app.addHook("preValidation", (request, _reply, done) => {
      if ((request.method === "POST" || request.method === "PUT") && request.body === undefined)
        request.body = {};
      done();
    });
    app.addHook("onSend", (request, reply, payload, done) => {
      if (request.url.startsWith("/api/") && !reply.hasHeader("cache-control"))
        reply.header("cache-control", "no-store");
      done(null, payload);
    });

    if (!config.publicBaseUrl) registerRequestOrigin(app, `http://localhost:${config.port}`);
    registerCors(app, config.gameOrigins);

    app.get(
      "/api/health",
      { schema: { response: S.answer(S.body({ ok: { type: "boolean" } })) } },
      async () => ok({ ok: true }),
    );
    await app.register(publicAuthRoutes, { ctx });
    await app.register(authRoutes, { ctx });
    await app.register(
      async (api) => {
        requireSession(api, ctx);
        await api.register(petRoutes, { ctx });
        await api.register(propRoutes, { ctx });
        await api.register(skillRoutes, { ctx });
        await api.register(socialRoutes, { ctx });
      },
      { ctx } as never,
    );
    await registerStatic(app, config);
    return app;
  } catch (err) {
    if (ownsDb) await handle.close();
    throw err;
  }
}
