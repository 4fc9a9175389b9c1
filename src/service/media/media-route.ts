import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { parseRange } from "./byte-range.js";
import type { MediaStore } from "./media-store.js";
import { iconOfKey, isMediaKey, mediaType, originalOfPhoneKey, originalOfPreviewKey } from "./media-keys.js";

const IMMUTABLE = "public, max-age=31536000, immutable";

/** Whether an If-None-Match list names this ETag (or is "*"). */
const matches = (header: string | undefined, etag: string): boolean =>
  header !== undefined && header.split(",").some((tag) => [etag, `W/${etag}`, "*"].includes(tag.trim()));

/**
 * "/media/<key>": the uploaded pictures and files, streamed from whichever backend holds them.
 * Only content-named keys are looked up at all; their bytes never change, so they are cached for
 * a year and their name is their ETag. A phone-size copy that is not made yet is made on the
 * first request for it, and so is a link-preview copy.
 */
export function registerMediaRoute(app: FastifyInstance, media: MediaStore): void {
  const serve = async (request: FastifyRequest<{ Params: { "*": string } }>, reply: FastifyReply) => {
    const key = `media/${request.params["*"]}`;
    if (!isMediaKey(key)) return reply.callNotFound();
    const etag = `"${key.slice(key.lastIndexOf("/") + 1)}"`;
    if (matches(request.headers["if-none-match"], etag))
      return reply.code(304).header("etag", etag).header("cache-control", IMMUTABLE).send();

    const ifRange = request.headers["if-range"];
    const ask = ifRange === undefined || ifRange === etag ? parseRange(request.headers.range) : undefined;
    await media.copyInMaking(key)?.catch(() => undefined);
    let object = await media.backend.read(key, ask);
    const original =
      object === undefined ? (originalOfPhoneKey(key) ?? originalOfPreviewKey(key)) : undefined;
    if (original) {
      const outcome = await media.ensureCopy(key);
      if (outcome === "made") object = await media.backend.read(key, ask);
      // A picture that cannot be resized is still shown, as it was sent (the address beside this one).
      if (outcome === "failed")
        return reply
          .code(302)
          .header("cache-control", "no-store")
          .header("location", original.slice(original.lastIndexOf("/") + 1))
          .send();
    }
    if (object === undefined && iconOfKey(key) && (await media.ensureIcon(key)) === "made")
      object = await media.backend.read(key, ask);
    if (object === undefined) return reply.callNotFound();

    const { mime, inline } = mediaType(key);
    reply
      .header("cache-control", IMMUTABLE)
      .header("etag", etag)
      .header("accept-ranges", "bytes")
      .header("x-content-type-options", "nosniff")
      .type(mime);
    if (!inline) reply.header("content-disposition", "attachment");
    if (object === "unsatisfiable") return reply.code(416).header("cache-control", "no-store").send();
    const { body, total, range } = object;
    if (range) {
      reply
        .code(206)
        .header("content-range", `bytes ${range.start}-${range.end}/${total}`)
        .header("content-length", range.end - range.start + 1);
    } else {
      reply.header("content-length", total);
    }
    return reply.send(body);
  };
  app.get("/media/*", serve);
}
