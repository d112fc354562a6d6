import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import { sql } from "kysely";
import pino from "pino";
import { checkConfig, loadConfig, type ServerConfig } from "./config";
import { migrateToLatest, openDatabase, type DatabaseHandle } from "./db";
import { purgeExpiredSessions } from "./game/accounts";
import { makeWriter } from "./db/writes";
import { Catalogue } from "./game/catalogue";
import { makeCtx, type Ctx } from "./game/context";
import { seedDemo } from "./game/demo";
import { COOKIE_HEADER } from "./http/auth";
import { registerBodyParser } from "./http/body";
import { registerCors } from "./http/cors";
import { frameworkErrors, registerErrorHandling } from "./http/errors";
import { registerOpenApi } from "./http/openapi";
import { ok } from "./http/reply";
import { registerRequestOrigin } from "./http/origin";
import { registerSecurityHeaders } from "./http/security";
import { registerStatic } from "./http/static";
import { registerAuthThrottle } from "./http/throttle";
import { AppError } from "./errors";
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

export function loggerOptions(
  level: string,
  stream?: { write(line: string): unknown },
): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    serializers: {
      // a request in an error line: what and from where, never its headers
      req(req) {
        return { method: req.method, url: req.url, remoteAddress: req.ip };
      },
    },
  } as FastifyServerOptions["logger"];
}

/**
 * One log line per request, when it is answered: method, path, status and time, no headers (a
 * line with every header costs as much as the request itself under load).
 */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.info(line, "request");
  }
}

/**
 * Standard output through a buffer: a line a request is one write system call a request when
 * written at once, which under load costs as much as a third of a small request. Lines go out in
 * blocks of 4 kB and at least every second; pino flushes what is left when the process exits.
 */
function bufferedStdout() {
  const out = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const timer = setInterval(() => out.flush(), 1000);
  timer.unref();
  return Object.assign(out, {
    stop() {
      clearInterval(timer);
      out.flush();
    },
  });
}

/** The smallest of the socket time-outs, which Node checks for at an interval of its own. */
function checkingInterval(config: ServerConfig): number {
  const shortest = Math.min(config.requestTimeoutMs || Infinity, config.headersTimeoutMs || Infinity);
  return Number.isFinite(shortest) ? Math.max(50, Math.min(30_000, Math.floor(shortest / 2))) : 30_000;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...options.config };
  checkConfig(config);
  let logOut: ReturnType<typeof bufferedStdout> | undefined;
  const handle =
    options.db ??
    (await openDatabase({
      databaseUrl: config.databaseUrl,
      sqliteFile: config.sqliteFile,
      pgPoolSize: config.pgPoolSize,
    }));
  const ownsDb = !options.db;

  try {
    await migrateToLatest(handle);
    handle.prepareStatements?.();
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
      logger: options.logger ?? loggerOptions(config.logLevel, (logOut = bufferedStdout())),
      bodyLimit: config.bodyLimit,
      // a hop count is a number, which the option takes though its type does not say so
      trustProxy: config.trustProxy as boolean | string,
      // a client that never finishes its headers or body is cut off, and idle connections close
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      http: {
        headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs || Infinity),
        connectionsCheckingInterval: checkingInterval(config),
      } as never,
      logController: new OneLinePerRequest(),
      return503OnClosing: true,
      frameworkErrors,
      ajv: {
        customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false },
      },
    });
    app.decorate("ctx", ctx);
    app.decorateRequest("auth", null);
    if (ownsDb) app.addHook("onClose", async () => handle.close());
    if (logOut) {
      const out = logOut;
      app.addHook("onClose", async () => out.stop());
    }
    if (config.sessionPurgeMs > 0) {
      const purge = setInterval(() => {
        purgeExpiredSessions(ctx).catch((err) => app.log.warn({ err }, "session purge failed"));
      }, config.sessionPurgeMs);
      purge.unref();
      app.addHook("onClose", async () => clearInterval(purge));
    }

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
    registerSecurityHeaders(app, config);
    await registerOpenApi(app);
    const throttle = await registerAuthThrottle(app, config);

    const health = { response: S.answer(S.body({ ok: { type: "boolean" } })) };
    // liveness: the process answers
    app.get("/api/health", { schema: health }, async () => ok({ ok: true }));
    // readiness: the database answers too
    app.get("/api/ready", { schema: health }, async () => {
      try {
        await sql`select 1`.execute(ctx.db);
      } catch (err) {
        app.log.warn({ err }, "database not ready");
        throw new AppError("UNAVAILABLE");
      }
      return ok({ ok: true });
    });
    await app.register(publicAuthRoutes, { ctx, throttle });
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
