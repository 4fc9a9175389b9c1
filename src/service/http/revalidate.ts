import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** A strong validator of rendered bytes: the same bytes always give the same tag. */
export const entityTag = (body: string | Buffer): string =>
  `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;

/** The request's If-None-Match names the tag ("*", a list, weak or strong). */
export function isFresh(request: FastifyRequest, tag: string): boolean {
  const header = request.headers["if-none-match"];
  if (!header) return false;
  return header
    .split(",")
    .map((item) => item.trim().replace(/^W\//, ""))
    .some((item) => item === "*" || item === tag);
}

/**
 * Sends a text that clients keep but must confirm before each use: an ETag with `no-cache`, so
 * an unchanged text costs a 304 and no body.
 */
export function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  type: string,
): FastifyReply {
  const tag = entityTag(body);
  reply.header("etag", tag).header("cache-control", "no-cache");
  if (isFresh(request, tag)) return reply.code(304).send();
  return reply.type(type).send(body);
}
