import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * Stands for the request's own origin in image addresses while no public base address is set.
 * Answers are built (and the room answer kept) once for every origin; the marker is swapped for the
 * asking origin as the answer leaves. Names refuse control characters, so no stored text carries
 * the marker.
 */
export const REQUEST_ORIGIN = "\u0000origin";

/** The marker as it reads in JSON text. */
const MARKER = JSON.stringify(REQUEST_ORIGIN).slice(1, -1);

/** A host name or address with its port; anything else in a Host header is not put into an answer. */
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.?|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The origin the client used to reach this server (its Host, and with trustProxy the forwarded one). */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.host;
  if (!host || !PLAIN_HOST.test(host)) return fallback;
  try {
    return new URL(`${request.protocol === "https" ? "https" : "http"}://${host}`).origin;
  } catch {
    return fallback;
  }
}

/** Image addresses in API answers follow the address the client used (any port, host name or proxy). */
export function registerRequestOrigin(app: FastifyInstance, fallback: string): void {
  app.addHook("onSend", (request, _reply, payload, done) => {
    if (typeof payload === "string" && payload.includes(MARKER)) {
      done(null, payload.replaceAll(MARKER, requestOrigin(request, fallback)));
    } else {
      done(null, payload);
    }
  });
}
