import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./api-error.js";
import { failure } from "./envelope.js";
import { outsideFailure } from "./errors-outside.js";

/** Any failure becomes the error envelope; unexpected ones are logged and told apart by nothing. */
export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  let status = 500;
  let codes: readonly string[] = ["server_error"];
  let message: string | undefined = "Errore del server";
  if (error instanceof ApiError) {
    status = error.status;
    codes = error.codes;
    message = error.message === codes.join(", ") ? undefined : error.message;
  } else {
    const known = fastifyCode(error as FastifyError);
    const outside = known ? undefined : outsideFailure(error);
    if (known) [status, codes, message] = known;
    else if (outside) {
      [status, codes, message] = outside;
      request.log.warn({ err: error }, "request failed: the database or the media storage did not answer");
    } else request.log.error({ err: error }, "request failed");
  }
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .header("content-type", "application/json; charset=utf-8")
    .send(JSON.stringify(failure(codes, message)));
}

function fastifyCode(error: FastifyError): [number, string[], string] | undefined {
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
    case "FST_REQ_FILE_TOO_LARGE":
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return [413, ["body_too_large"], "Dati inviati troppo grandi"];
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return [415, ["content_type_not_supported"], "Formato dei dati non supportato"];
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return [400, ["body_not_valid"], "Dati inviati non leggibili"];
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    if (error instanceof SyntaxError) return [400, ["body_not_valid"], "Dati inviati non leggibili"];
    return [error.statusCode, ["request_not_valid"], "Richiesta non valida"];
  }
  return undefined;
}
