import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isDatabaseUnavailable } from "../db";
import { AppError, ERRORS, errorBody } from "../errors";

/** Every failure leaves as `{status_code, code, msg}` JSON; nothing the client sends makes a 500. */

function send(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .send(errorBody(status, code, msg));
}

export function toErrorReply(
  err: FastifyError | AppError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (err instanceof AppError) return send(reply, err.status, err.code, err.message);
  const fe = err as FastifyError;
  if (fe.validation) return send(reply, 400, ERRORS.BAD_REQUEST.code, ERRORS.BAD_REQUEST.msg);
  const status = fe.statusCode ?? 500;
  if (status === 413) return send(reply, 413, ERRORS.BODY_TOO_LARGE.code, ERRORS.BODY_TOO_LARGE.msg);
  if (status === 415) return send(reply, 415, ERRORS.UNSUPPORTED_MEDIA.code, ERRORS.UNSUPPORTED_MEDIA.msg);
  if (fe.code?.startsWith("FST_ERR_CTP_")) return send(reply, 400, ERRORS.BAD_JSON.code, ERRORS.BAD_JSON.msg);
  if (status >= 400 && status < 500) return send(reply, status, status * 1000 + 1, ERRORS.BAD_REQUEST.msg);
  if (isDatabaseUnavailable(err)) {
    // the pool connects again by itself once the database is back
    request.log.warn({ err }, "database unavailable");
    return send(reply, 503, ERRORS.UNAVAILABLE.code, ERRORS.UNAVAILABLE.msg);
  }
  request.log.error({ err }, "request failed");
  return send(reply, 500, ERRORS.INTERNAL.code, ERRORS.INTERNAL.msg);
}

export function registerErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err, request, reply) => toErrorReply(err as FastifyError, request, reply));
  app.setNotFoundHandler((request, reply) => send(reply, 404, ERRORS.NOT_FOUND.code, ERRORS.NOT_FOUND.msg));
}

/** Routing-level failures (a path that cannot be decoded, a bad header) in the same form. */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  return toErrorReply(err, request, reply);
}
