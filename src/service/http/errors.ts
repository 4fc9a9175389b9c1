/*
 * Turns whatever was thrown into one JSON answer that is not to be cached. An `ApiError` is used
 * as it is; anything else is tried as a refusal by Fastify, then as an outside failure, and ends
 * as `server_error`. Only the last two are logged.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "../errors/api-error.js";
import { ERRORS, refuse } from "../errors/catalogue.js";
import { failure } from "./envelope.js";
import { outsideFailure } from "./errors-outside.js";

/** Any failure becomes the error envelope; unexpected ones are logged and told apart by nothing. */
export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  let known: ApiError;
  if (error instanceof ApiError) known = error;
  else {
    const fastify = fastifyRefusal(error as FastifyError);
    const outside = fastify ? undefined : outsideFailure(error);
    if (fastify) known = fastify;
    else if (outside) {
      known = outside;
      request.log.warn({ err: error }, "request failed: the database or the media storage did not answer");
    } else {
      known = refuse("server_error");
      request.log.error({ err: error }, "request failed");
    }
  }
  const { status, codes } = known;
  // A message that merely repeats the codes is left out: codes `a` and `b` with the message "a, b"
  // send no message.
  const message = known.message === codes.join(", ") ? undefined : known.message;
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .header("content-type", "application/json; charset=utf-8")
    .send(JSON.stringify(failure(codes, message)));
}

/**
 * Sorts by `code` first, then by status. Undefined means the error is not the request's fault as
 * far as Fastify tells, and lets `sendError` go on to the outside failures.
 */
function fastifyRefusal(error: FastifyError): ApiError | undefined {
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
    case "FST_REQ_FILE_TOO_LARGE":
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return refuse("body_too_large");
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return refuse("content_type_not_supported");
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return refuse("body_not_valid");
  }
  // Reached by codes not listed above: a 404 stays 404 under `request_not_valid`, while a 500 or
  // an error with no status falls through.
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    if (error instanceof SyntaxError) return refuse("body_not_valid");
    // Fastify's own refusals keep their status.
    return new ApiError(error.statusCode, ["request_not_valid"], ERRORS.request_not_valid.notice);
  }
  return undefined;
}
