import { existsSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";

/** Top folders of the content file server (built-in images, avatars, category pictures). */
export const CONTENT_FOLDERS = ["home", "props", "sys", "avatar"] as const;

/**
 * The content images at their own paths and the built game at "/". A file that is not there (not
 * rendered or not built yet) answers the JSON 404 like any unknown path.
 */
export async function registerStatic(app: FastifyInstance, config: ServerConfig) {
  let decorated = false;
  for (const folder of CONTENT_FOLDERS) {
    const root = join(config.contentDir, folder);
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${folder}/`,
      decorateReply: !decorated,
      index: false,
      list: false,
      cacheControl: true,
      maxAge: "1h",
    });
    decorated = true;
  }
  if (existsSync(config.distDir)) {
    const assets = resolve(config.distDir, "assets") + sep;
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: "/",
      decorateReply: !decorated,
      index: ["index.html"],
      list: false,
      cacheControl: false,
      // the build writes .br and .gz copies beside its text files (scripts/precompress.ts)
      preCompressed: true,
      setHeaders(res, sent) {
        // the file sent may be the compressed copy: its headers are those of the original
        const path = sent.replace(/\.(br|gz)$/, "");
        res.setHeader("vary", "accept-encoding");
        // bundles carry a content hash in their names; pages must be fetched fresh
        if (path.startsWith(assets)) res.setHeader("cache-control", "public, max-age=31536000, immutable");
        else if (path.endsWith(".html")) res.setHeader("cache-control", "no-cache");
        else res.setHeader("cache-control", "public, max-age=3600");
      },
    });
  }
}
