import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
import type { ServerConfig } from "../config";

/** Origins other than our own that pages load from: the content images' base, when elsewhere. */
function otherOrigins(config: ServerConfig): string[] {
  const out: string[] = [];
  try {
    out.push(new URL(config.publicBaseUrl).origin);
  } catch {
    // not an address: nothing to allow
  }
  return [...new Set(out)];
}

/**
 * The content security policy the pages we serve run under (the host simulator, the game in its
 * frame, the engine gallery, the API's browsable page). Scripts come only from our own origin;
 * the renderer and the sound library read pictures and sounds from data: and blob: addresses and
 * fetch them (connect-src), PixiJS decodes images on a blob: worker, and the pages keep their few
 * styles inline. Frames: the simulator frames the game from the same origin, and nothing else may
 * frame our pages.
 */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const others = otherOrigins(config);
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", ...others],
    "media-src": ["'self'", "data:", "blob:", ...others],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", "data:", "blob:", ...others],
    "worker-src": ["'self'", "blob:"],
    "frame-src": ["'self'"],
    "frame-ancestors": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
}

/** The headers a helmet configuration sets, worked out once (it sets the same ones on every answer). */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * Security headers, from helmet: pages (the simulator, the game, the gallery, the API's page) get
 * the content security policy above, no framing by other sites, no referrer beyond our origin,
 * nosniff and helmet's other defaults; JSON answers of the API get nosniff and the referrer rule
 * (a policy for documents means nothing to them, and every header costs on every request).
 * Requests stay on whatever scheme they came on: no upgrade of http requests, since the server
 * may run on a LAN address without TLS.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig) {
  const pages = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: "same-origin" },
    frameguard: { action: "sameorigin" },
    // content images are fetched by games served elsewhere (a native app's local bundle)
    crossOriginResourcePolicy: { policy: "cross-origin" },
    crossOriginEmbedderPolicy: false,
    // other sites under the same domain may still be plain http
    strictTransportSecurity: { maxAge: 31536000, includeSubDomains: false },
  });
  const api = {
    "x-content-type-options": pages["x-content-type-options"]!,
    "referrer-policy": pages["referrer-policy"]!,
  };
  app.addHook("onRequest", (request, reply, done) => {
    const url = request.url;
    reply.headers(url.startsWith("/api/") && !url.startsWith("/api/docs") ? api : pages);
    done();
  });
}
