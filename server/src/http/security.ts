import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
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

/**
 * Security headers on every answer: nosniff, the content security policy above, no referrer
 * beyond our origin, no framing by other sites. Requests stay on whatever scheme they came on
 * (no upgrade of http requests: the server may run on a LAN address without TLS).
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: "same-origin" },
    frameguard: { action: "sameorigin" },
    // content images are fetched by games served elsewhere (a native app's local bundle)
    crossOriginResourcePolicy: { policy: "cross-origin" },
    crossOriginEmbedderPolicy: false,
  });
}
